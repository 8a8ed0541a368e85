import { useMemo } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { AllOrdersProvider } from '../backend/providers';
import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { canPrint, canSaveFiles, printPage, PrintArea, saveTextFile } from '../platform/fileExport';
import { ActionButton } from '../shell/ActionButton';
import type { ScreenProps } from '../shell/routeTypes';
import { styles } from '../shell/styles';
import {
  dayTotalText,
  groupOrdersByDaycare,
  packingListCsv,
  packingListFileName,
  productionTotals,
  type ProductionTotals,
} from './packingList';
import { isCalendarDay, NoRecord } from './RecordFromAddress';
import type { Section } from './sections';
import { colors } from '../shell/theme';

// Excel reads a CSV as UTF-8 only with the byte-order mark.
const kByteOrderMark = '\ufeff';

function OrderBlock({ order }: { order: Order }) {
  return (
    <View style={styles.recordBlock} testID="packing-order">
      <Text style={styles.recordLine} numberOfLines={1}>{`Name: ${order.user?.name ?? ''}`}</Text>
      <Text style={styles.recordLine} numberOfLines={1}>{`Email: ${order.user?.email ?? ''}`}</Text>
      <Text style={styles.recordLine} numberOfLines={1}>
        {`Phone: ${order.user?.phone_number ?? ''}`}
      </Text>
      <Text style={styles.recordLine} numberOfLines={1}>{`Quantity: ${order.quantity}`}</Text>
      {order.offers ? (
        <Text style={[styles.recordLine, orderStyles.offers]}>
          {AllOrdersProvider.orderOffersDescription(order)}
        </Text>
      ) : null}
    </View>
  );
}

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
  sections: Section<Order>[];
  totals: ProductionTotals;
}) {
  return (
    <View testID="packing-print">
      <Text style={[styles.heading, orderStyles.printHeading]}>
        {`Packing List ${Formatters.formatDate(date ?? null)}`}
      </Text>
      <TotalsBlock totals={totals} />
      {sections.map((section) => (
        <View key={section.title}>
          <Text style={styles.sectionHeader}>{section.title}</Text>
          {section.data.map((order, index) => (
            <OrderBlock key={index} order={order} />
          ))}
        </View>
      ))}
    </View>
  );
}

function PackingList({
  date,
  orders,
  loading,
}: {
  date: string | undefined;
  orders: Order[] | undefined;
  loading: boolean;
}) {
  const sections = useMemo(() => groupOrdersByDaycare(orders), [orders]);
  const totals = useMemo(() => productionTotals(orders), [orders]);
  const empty = !loading && orders !== undefined && orders.length === 0;
  const header = empty ? undefined : (
    <View>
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
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionHeader} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => <OrderBlock order={item} />}
      />
      {canPrint && orders && orders.length > 0 ? (
        <PrintArea>
          <PrintedList date={date} sections={sections} totals={totals} />
        </PrintArea>
      ) : null}
    </View>
  );
}

function DayOrders({ navigation, route }: ScreenProps) {
  const date = typeof route.params?.date === 'string' ? route.params.date : undefined;
  return (
    <AllOrdersProvider navigation={navigation} date={date}>
      {({ allOrders, loading }) => <PackingList date={date} orders={allOrders} loading={loading} />}
    </AllOrdersProvider>
  );
}

// An address that names no real day has no orders to show.
export default function AdminOrdersScreen(props: ScreenProps) {
  return isCalendarDay(props.route.params?.date) ? (
    <DayOrders {...props} />
  ) : (
    <NoRecord {...props} />
  );
}

const orderStyles = StyleSheet.create({
  offers: { paddingLeft: 16 },
  totals: { padding: 12, backgroundColor: colors.surface, marginBottom: 8 },
  dayTotal: { fontWeight: '600', marginTop: 4 },
  actions: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: 8 },
  action: { flex: 1, marginHorizontal: 4 },
  printHeading: { paddingHorizontal: 12, textAlign: 'left' },
});
