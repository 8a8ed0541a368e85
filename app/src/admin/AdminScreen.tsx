/*
 * Builds the back office's front page as one scrolling column: open payment disputes first, then
 * the menu, the two packing days and the range exports. The disputes come from a provider and show
 * nothing while there are none to answer for. The menu and the packing days are constant tables
 * turned into rows, and both navigate through openRoute; the packing days also compute a date to
 * pass along.
 */
import { ScrollView, Text, View } from 'react-native';

import { PaymentDisputesProvider } from '../backend/providers';
import type { PaymentDispute } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import type { IconGlyph } from '../platform/Icon';
import { ListRow } from '../ui/ListRow';
import { openRoute } from '../navigation/navigation';
import type { ParamlessRoute, ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { localDayOf } from './calendarMarks';
import { RangeExports } from './RangeExports';
import { colors } from '../theme/theme';

interface AdminMenuEntry {
  title: string;
  icon: IconGlyph;
  /**
   * Limited to routes without params because the menu calls openRoute with the route alone. A
   * screen that needs params cannot be listed here.
   */
  route: ParamlessRoute;
}

/**
 * Rows appear in this order. The route serves as React key and as part of the test id, so each may
 * be listed once.
 */
const kAdminMenu: readonly AdminMenuEntry[] = [
  { title: 'Meals', icon: { name: 'list', set: 'FontAwesome' }, route: 'AdminListMeal' },
  { title: 'Calendar', icon: { name: 'calendar', set: 'FontAwesome' }, route: 'AdminCalendar' },
  { title: 'Daycares', icon: { name: 'map' }, route: 'AdminListDaycare' },
  { title: 'Users', icon: { name: 'user-circle', set: 'FontAwesome' }, route: 'AdminListUser' },
  { title: 'Coupons', icon: { name: 'money', set: 'FontAwesome' }, route: 'AdminListCoupon' },
];

/**
 * Matched exactly against the dispute's status; one with any other status, such as won, is left
 * out of the notice.
 */
const kOpenDisputes = new Set(['warning_needs_response', 'needs_response', 'under_review']);

function disputeLine(d: PaymentDispute): string {
  // Missing parts are dropped before joining. A title 'Pasta' without an order date gives 'Pasta',
  // and with neither part the result is '', which also removes the parentheses from the line.
  const order = [d.meal_title, d.order_date ? Formatters.formatDate(d.order_date) : null]
    .filter(Boolean)
    .join(', ');
  const who = d.contact_name || d.contact_email || 'an unknown order';
  // Reason and status are written as codes with underscores; replaceAll changes each of them, so
  // product_not_received reads 'product not received'.
  return `${Formatters.formatPennies(d.amount)} by ${who}${order ? ` (${order})` : ''}: ${d.reason.replaceAll('_', ' ')}, ${d.status.replaceAll('_', ' ')}`;
}

/** Card payments a parent disputed with their bank and that still want an answer. */
function OpenDisputes({ disputes }: { disputes: PaymentDispute[] }) {
  // Filtering comes first, so the count in the heading and the wording of the last line refer to
  // open disputes only.
  const open = disputes.filter((d) => kOpenDisputes.has(d.status));
  if (open.length === 0) return null;
  return (
    <View style={styles.recordBlock} testID="payment-disputes" accessibilityRole="alert">
      <Text style={styles.headingSmall}>
        {open.length === 1 ? 'A disputed payment' : `${open.length} disputed payments`}
      </Text>
      {open.map((d) => (
        <Text key={d.id} style={styles.recordLine}>
          {disputeLine(d)}
        </Text>
      ))}
      <Text style={styles.recordLine}>
        {`Answer ${open.length === 1 ? 'it' : 'them'} in the Stripe dashboard, under Disputes.`}
      </Text>
    </View>
  );
}

/** The kitchen's two days at hand, one tap each from the front page. */
const kPackingDays = [
  { title: "Today's Packing List", icon: { name: 'clipboard', set: 'FontAwesome' }, offset: 0 },
  { title: "Tomorrow's Packing List", icon: { name: 'truck', set: 'FontAwesome' }, offset: 1 },
] as const satisfies readonly { title: string; icon: IconGlyph; offset: number }[];

/**
 * The offset counts calendar days in local time. setDate carries over the end of a month, so
 * offset 1 on the 31st gives the 1st of the next one. Adding 24 hours instead could miss the day
 * when the clocks change.
 */
function dayFromToday(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return localDayOf(day);
}

// The back office's front page: one row per list, the packing lists of today and tomorrow, and
// the payments parents disputed.
export default function AdminScreen({ navigation }: ScreenProps<'Admin'>) {
  // Disputes not yet loaded are treated as none, so the menu shows without waiting for them. Each
  // packing row computes its day while rendering, for the subtitle, and again on press, so the
  // press goes by the clock at that moment.
  return (
    <ScrollView style={styles.screen}>
      <Text style={[styles.heading, { textAlign: 'center', color: colors.brand }]}>Admin</Text>
      <PaymentDisputesProvider navigation={navigation} refetchOnFocus>
        {({ allPaymentDisputes }) => <OpenDisputes disputes={allPaymentDisputes ?? []} />}
      </PaymentDisputesProvider>
      {kAdminMenu.map((entry) => (
        <ListRow
          key={entry.route}
          title={entry.title}
          icon={entry.icon}
          onPress={() => openRoute(entry.route)}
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
