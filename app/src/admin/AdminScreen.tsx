import { ScrollView, Text } from 'react-native';

import { Formatters } from '../domain/Formatters';
import type { IconGlyph } from '../platform/Icon';
import { ListRow } from '../shell/ListRow';
import { openRoute } from '../shell/navigation';
import type { ScreenProps } from '../shell/routeTypes';
import { kBrandColor, styles } from '../shell/styles';
import { localDayOf } from './calendarMarks';
import { RangeExports } from './RangeExports';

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

/** The kitchen's two days at hand, one tap each from the front page. */
export const kPackingDays = [
  { title: "Today's Packing List", icon: { name: 'clipboard', set: 'FontAwesome' }, offset: 0 },
  { title: "Tomorrow's Packing List", icon: { name: 'truck', set: 'FontAwesome' }, offset: 1 },
] as const satisfies readonly { title: string; icon: IconGlyph; offset: number }[];

function dayFromToday(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return localDayOf(day);
}

// The back office's front page: one row per list, and the packing lists of today and tomorrow.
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
      {kPackingDays.map((entry) => (
        <ListRow
          key={entry.title}
          title={entry.title}
          subtitle={Formatters.formatDate(dayFromToday(entry.offset))}
          icon={entry.icon}
          onPress={() => openRoute('AdminOrders', { date: dayFromToday(entry.offset) })}
          testID={`admin-menu-packing-${entry.offset}`}
        />
      ))}
      <RangeExports />
    </ScrollView>
  );
}
