/*
 * Presents one day's orders to the kitchen as a packing list, box labels or a route sheet. The
 * date comes from the route and must pass isCalendarDay before the orders provider is mounted.
 * DayOrders then drops the cancelled orders and hands the rest to DayViews, which holds the chosen
 * view and groups the orders by daycare or leaves that to PackingList. What goes on paper is
 * rendered a second time inside PrintArea, from the same sections as the screen.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';
import { AllOrdersProvider } from '../backend/providers';
import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { canPrint, canSaveFiles, printPage, PrintArea, saveTextFile } from '../platform/fileExport';
import { ActionButton } from '../ui/ActionButton';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { BoxLabels } from './BoxLabels';
import { KitchenCancel } from './KitchenCancel';
import { ProblemAnswer } from './ProblemAnswer';
import {
  allergyFlagText,
  dayTotalText,
  groupOrdersByDaycare,
  kUnknownMealTitle,
  orderChildName,
  orderingText,
  packingListCsv,
  packingListFileName,
  productionTotals,
  servingsOfOrder,
  type DaycareSection,
  type ProductionTotals,
} from './packingList';
import { RouteSheet } from './RouteSheet';
import { isCalendarDay, NoRecord } from './RecordFromAddress';
import { colors, spacing } from '../theme/theme';

// Excel reads a CSV as UTF-8 only with the byte-order mark.
const kByteOrderMark = '\ufeff';

/**
 * Shared by the list on screen and the one on paper, so it holds text only; ProblemAnswer and
 * KitchenCancel are added beside it in PackingList. A missing user leaves the value after the
 * label blank, and a missing meal title shows kUnknownMealTitle. The child, allergy and offers
 * lines disappear when there is nothing to say.
 */
function OrderBlock({ order }: { order: Order }) {
  return (
    <View style={styles.recordBlock} testID="packing-order">
      <Text style={styles.recordLine} numberOfLines={1}>{`Name: ${order.user?.name ?? ''}`}</Text>
      {/* An account's first child from before children had names goes by the parent's name. */}
      {order.child?.name.trim() ? (
        <Text style={styles.recordLine} numberOfLines={1}>
          {`Child: ${orderChildName(order)}`}
        </Text>
      ) : null}
      {allergyFlagText(order) ? (
        <Text style={[styles.recordLine, orderStyles.flag]} testID="packing-order-flag">
          {allergyFlagText(order)}
        </Text>
      ) : null}
      <Text style={styles.recordLine} numberOfLines={1}>{`Email: ${order.user?.email ?? ''}`}</Text>
      <Text style={styles.recordLine} numberOfLines={1}>
        {`Phone: ${order.user?.phone_number ?? ''}`}
      </Text>
      <Text style={styles.recordLine} numberOfLines={1}>
        {`Meal: ${order.meal?.title ?? kUnknownMealTitle}`}
      </Text>
      <Text style={styles.recordLine} numberOfLines={1}>{`Quantity: ${order.quantity}`}</Text>
      <Text style={styles.recordLine} numberOfLines={1}>
        {`Servings: ${servingsOfOrder(order)}`}
      </Text>
      {order.offers ? (
        <Text style={[styles.recordLine, orderStyles.offers]}>
          {AllOrdersProvider.orderOffersDescription(order)}
        </Text>
      ) : null}
    </View>
  );
}

function SectionHeading({ section }: { section: DaycareSection }) {
  return (
    <View style={orderStyles.sectionHead}>
      <Text style={styles.sectionHeader} accessibilityRole="header">
        {section.title}
      </Text>
      {section.dropoff ? (
        <Text style={orderStyles.dropoff}>{`Drop-off ${section.dropoff}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * Rows are keyed by title, so totals.meals must hold one entry per title.
 */
function TotalsBlock({ totals }: { totals: ProductionTotals }) {
  return (
    <View style={orderStyles.totals} testID="packing-totals">
      <Text style={styles.headingSmall}>Day Totals</Text>
      {totals.meals.map((meal) => (
        <Text key={meal.title} style={styles.recordLine}>
          {meal.text}
        </Text>
      ))}
      <Text
        style={[styles.recordLine, orderStyles.dayTotal]}
      >{`Total: ${dayTotalText(totals)}`}</Text>
    </View>
  );
}

/** The list on paper: every order at once, not only those scrolled into view. */
function PrintedList({
  date,
  sections,
  totals,
}: {
  date: string | undefined;
  sections: DaycareSection[];
  totals: ProductionTotals;
}) {
  // Plain nested maps are used because a SectionList mounts only a window of its rows, and the
  // rest would be absent from the paper. Sections are keyed by title, which therefore has to be
  // unique within the day.
  return (
    <View testID="packing-print">
      <Text style={[styles.heading, orderStyles.printHeading]}>
        {`Packing List ${Formatters.formatDate(date ?? null)}`}
      </Text>
      <TotalsBlock totals={totals} />
      {sections.map((section) => (
        <View key={section.title}>
          <SectionHeading section={section} />
          {section.data.map((order, index) => (
            <OrderBlock key={index} order={order} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The tabs, the View3 type and the test ids all derive from these names. A string pattern makes
 * replace change the first space only: 'Route Sheet' gives packing-view-route-sheet, but a name
 * with two spaces would keep the second.
 */
const kViews = ['Packing List', 'Labels', 'Route Sheet'] as const;
/**
 * Adding a name to kViews widens this union. DayViews treats a view that is neither the packing
 * list nor the labels as the route sheet, so a new name needs its own branch there.
 */
type View3 = (typeof kViews)[number];

/** The date and whether parents can still order for it, over every view of the day. */
function DayHeading({
  date,
  view,
  onView,
}: {
  date?: string;
  view: View3;
  onView: (v: View3) => void;
}) {
  // The ordering sentence compares the date with the clock at the moment of rendering.
  return (
    <View style={orderStyles.dayHeading}>
      <Text style={[styles.heading, orderStyles.date]} testID="packing-date">
        {`${view} ${Formatters.formatDate(date ?? null)}`}
      </Text>
      <Text style={styles.body} testID="packing-ordering">
        {orderingText(date, new Date())}
      </Text>
      <View style={orderStyles.tabs} accessibilityRole="tablist">
        {kViews.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            aria-selected={name === view}
            onPress={() => onView(name)}
            style={[orderStyles.tab, name === view && orderStyles.tabChosen]}
            testID={`packing-view-${name.toLowerCase().replace(' ', '-')}`}
          >
            <Text style={[orderStyles.tabText, name === view && orderStyles.tabTextChosen]}>
              {name}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function DayViews({
  date,
  orders,
  loading,
}: {
  date: string | undefined;
  orders: Order[] | undefined;
  loading: boolean;
}) {
  // Kept above the views, so the chosen tab stays when new orders arrive and when one view
  // replaces another.
  const [view, setView] = useState<View3>('Packing List');
  // Passed down as an element so that it scrolls with the content: PackingList puts it in its list
  // header, the other two views have it at the top of the ScrollView.
  const heading = <DayHeading date={date} view={view} onView={setView} />;
  // The packing list brings its own SectionList and so returns before the ScrollView below. A
  // virtualised list nested in a ScrollView of the same direction loses its windowing.
  if (view === 'Packing List') {
    return <PackingList date={date} orders={orders} loading={loading} heading={heading} />;
  }
  const sections = groupOrdersByDaycare(orders);
  // The same element is placed twice below, once on screen and once in PrintArea, and React mounts
  // it as two separate instances. State kept inside either view would not be shared between them.
  const printable =
    view === 'Labels' ? (
      <BoxLabels date={date} sections={sections} />
    ) : (
      <RouteSheet date={date} sections={sections} />
    );
  // The heading and the Print button stay outside PrintArea, which receives the labels or the
  // route sheet alone. Undefined orders fail the same test as an empty day, so neither case offers
  // printing.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={orderStyles.printablePage}>
        {heading}
        {canPrint && orders && orders.length > 0 ? (
          <ActionButton kind="secondary" title={`Print ${view}`} onPress={printPage} />
        ) : null}
        {printable}
      </ScrollView>
      {canPrint && orders && orders.length > 0 ? <PrintArea>{printable}</PrintArea> : null}
    </View>
  );
}

function PackingList({
  date,
  orders,
  loading,
  heading,
}: {
  date: string | undefined;
  orders: Order[] | undefined;
  loading: boolean;
  heading: ReactNode;
}) {
  // The sections and totals feed both the screen and PrintedList, so the two show the same
  // grouping and the same sums.
  const sections = useMemo(() => groupOrdersByDaycare(orders), [orders]);
  const totals = useMemo(() => productionTotals(orders), [orders]);
  // Empty means that an answer has arrived and holds no orders. Undefined orders or a running load
  // do not count, which keeps the message from showing before the data is there.
  const empty = !loading && orders !== undefined && orders.length === 0;
  // The action row needs orders and at least one of the two abilities, so a platform with neither
  // gets no empty bar. The CSV is built from the ungrouped orders at the moment of pressing, with
  // the byte-order mark as its very first character; anything put before the mark would stop it
  // from working.
  const header = (
    <View>
      {heading}
      {orders && orders.length > 0 ? <TotalsBlock totals={totals} /> : null}
      {orders && orders.length > 0 && (canPrint || canSaveFiles) ? (
        <View style={orderStyles.actions}>
          {canPrint ? (
            <ActionButton
              kind="secondary"
              title="Print"
              onPress={printPage}
              style={orderStyles.action}
            />
          ) : null}
          {canSaveFiles ? (
            <ActionButton
              kind="secondary"
              title="Download CSV"
              onPress={() =>
                saveTextFile(
                  packingListFileName(date),
                  kByteOrderMark + packingListCsv(orders),
                  'text/csv;charset=utf-8',
                )
              }
              style={orderStyles.action}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
  // PrintArea is a sibling of the SectionList, so the paper copy does not depend on the scroll
  // position.
  return (
    <View style={styles.screen}>
      <SectionList
        testID="packing-list"
        sections={sections}
        keyExtractor={(_order, index) => String(index)}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        ListEmptyComponent={
          empty ? (
            <Text style={styles.emptyStateMessage}>
              Sorry, we couldn&apos;t find any previous orders.
            </Text>
          ) : undefined
        }
        renderSectionHeader={({ section }) => <SectionHeading section={section} />}
        renderItem={({ item }) => (
          <View>
            <OrderBlock order={item} />
            <ProblemAnswer order={item} />
            <KitchenCancel order={item} />
          </View>
        )}
      />
      {canPrint && orders && orders.length > 0 ? (
        <PrintArea>
          <PrintedList date={date} sections={sections} totals={totals} />
        </PrintArea>
      ) : null}
    </View>
  );
}

/**
 * Cancelled orders are removed above the views, so totals, labels, route sheet and CSV all leave
 * them out: of three orders with one cancelled, two go on. If every order is cancelled the result
 * is an empty array, not undefined, and the packing list shows its empty message once loading has
 * ended.
 */
function DayOrders({ navigation, route }: ScreenProps<'AdminOrders'>) {
  // Narrows the route param for the type checker as well as at run time; a value that is not a
  // string becomes undefined.
  const date = typeof route.params?.date === 'string' ? route.params.date : undefined;
  return (
    <AllOrdersProvider navigation={navigation} date={date}>
      {({ allOrders, loading }) => (
        // A cancellation answered here leaves at once, before the next poll.
        <DayViews
          date={date}
          orders={allOrders?.filter((order) => order.state !== 'cancelled')}
          loading={loading}
        />
      )}
    </AllOrdersProvider>
  );
}

// An address that names no real day has no orders to show.
export default function AdminOrdersScreen(props: ScreenProps<'AdminOrders'>) {
  // The choice is made between two components, so for a date that fails the check DayOrders and
  // its provider are never mounted and no orders are requested from here.
  return isCalendarDay(props.route.params?.date) ? (
    <DayOrders {...props} />
  ) : (
    <NoRecord {...props} />
  );
}

/**
 * tabChosen and tabTextChosen belong together: the chosen tab is filled with brandInk, the normal
 * text colour of a tab, so its text would vanish without the switch to onDark.
 */
const orderStyles = StyleSheet.create({
  offers: { paddingLeft: spacing.ml },
  flag: { color: colors.error, fontWeight: 'bold' },
  totals: { padding: spacing.m, backgroundColor: colors.surface, marginBottom: spacing.s },
  dayTotal: { fontWeight: '600', marginTop: spacing.xs },
  actions: { flexDirection: 'row', paddingHorizontal: spacing.m, marginBottom: spacing.s },
  action: { flex: 1, marginHorizontal: spacing.xs },
  printHeading: { paddingHorizontal: spacing.m, textAlign: 'left' },
  sectionHead: { backgroundColor: colors.surface },
  dropoff: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    fontWeight: '600',
    color: colors.label,
  },
  dayHeading: { padding: spacing.m },
  date: { textAlign: 'left' },
  tabs: { flexDirection: 'row', marginTop: spacing.s, gap: 8 },
  tab: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.m,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brandInk,
  },
  tabChosen: { backgroundColor: colors.brandInk },
  tabText: { color: colors.brandInk, fontWeight: '600' },
  tabTextChosen: { color: colors.onDark },
  printablePage: { paddingBottom: spacing.xl },
});
