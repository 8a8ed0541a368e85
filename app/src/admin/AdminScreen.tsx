import { ScrollView, Text } from 'react-native';

import type { IconGlyph } from '../platform/Icon';
import { ListRow } from '../shell/ListRow';
import { openRoute } from '../shell/navigation';
import type { ScreenProps } from '../shell/routeTypes';
import { kBrandColor, styles } from '../shell/styles';

interface AdminMenuEntry {
  title: string;
  icon: IconGlyph;
  route: string;
}

export const kAdminMenu: readonly AdminMenuEntry[] = [
  { title: 'Meals', icon: { name: 'list', set: 'FontAwesome' }, route: 'AdminListMeal' },
  { title: 'Calendar', icon: { name: 'calendar', set: 'FontAwesome' }, route: 'AdminCalendar' },
  { title: 'Daycares', icon: { name: 'map' }, route: 'AdminListDaycare' },
  { title: 'Users', icon: { name: 'user-circle', set: 'FontAwesome' }, route: 'AdminListUser' },
  { title: 'Coupons', icon: { name: 'money', set: 'FontAwesome' }, route: 'AdminListCoupon' },
];

// The back office's front page: one row per list, no data needed.
export default function AdminScreen(_props: ScreenProps) {
  return (
    <ScrollView style={styles.screen}>
      <Text style={[styles.heading, { textAlign: 'center', color: kBrandColor }]}>Admin</Text>
      {kAdminMenu.map((entry) => (
        <ListRow
          key={entry.route}
          title={entry.title}
          icon={entry.icon}
          onPress={() => openRoute(entry.route, {})}
          testID={`admin-menu-${entry.route}`}
        />
      ))}
    </ScrollView>
  );
}
