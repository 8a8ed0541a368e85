/*
 * Lists the customer's orders in sections, each order with its tile and a panel for changes.
 * MyOrdersProvider loads and polls the orders and passes them with their loading state to
 * OrderList, where orderSections groups them for the SectionList. A tap on a tile travels back up
 * through onOpen and opens the meal page. Retry, pull to refresh and the refetch on opening share
 * one refetch function.
 */
import { useEffect } from 'react';
import { SectionList, Text, View } from 'react-native';

import { MyOrdersProvider, useChildren } from '../backend/providers';
import type { Order } from '../backend/types';
import { ActionButton } from '../ui/ActionButton';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { orderSections, type OrderSection } from './orderSections';
import { LoadNotice } from './LoadNotice';
import { OrderChangePanel } from './OrderChangePanel';
import { OrderTile } from './OrderTile';
import { StandingOrderSummary } from './StandingOrderSummary';
import { usePullToRefresh } from './pullToRefresh';
import { spacing } from '../theme/theme';

export default function MyOrdersScreen({ navigation }: ScreenProps<'MyOrders'>) {
  // The order itself serves as the meal page's item, and hideOrder keeps that page from offering a
  // plain "Order".
  const openOrder = (order: Order) => navigation.navigate('Meal', { item: order, hideOrder: true });
  return (
    <View style={styles.screen}>
      <MyOrdersProvider>
        {({ myOrders, loading, error, stale, refetch }) => (
          <OrderList
            orders={myOrders}
            loading={loading}
            error={error}
            stale={stale}
            refetch={refetch}
            onOpen={openOrder}
          />
        )}
      </MyOrdersProvider>
    </View>
  );
}

function OrderList({
  orders,
  loading,
  error,
  stale,
  refetch,
  onOpen,
}: {
  /**
   * Undefined as long as no list was received, which is different from an empty list.
   */
  orders?: Order[];
  loading: boolean;
  error?: Error;
  stale: boolean;
  refetch: () => Promise<void>;
  onOpen: (order: Order) => void;
}) {
  const pull = usePullToRefresh(refetch);
  const { myChildren } = useChildren();
  // Opened right after an order (from the order-placed modal), the cached list may predate it.
  useEffect(() => {
    // While loading, the first request is still on its way and will bring fresh orders, so a
    // second one would be wasted.
    if (!loading) void refetch();
    // Once, when the screen opens; polls do the rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The notice stands in the header, above orders still held from an earlier answer, so a failed
  // poll does not remove them. The panel gets undefined as family while myChildren is null.
  return (
    <SectionList<Order, OrderSection>
      testID="my-orders"
      sections={orderSections(orders)}
      keyExtractor={(order) => order.id}
      stickySectionHeadersEnabled
      renderSectionHeader={({ section }) => (
        <Text style={styles.sectionHeader}>{section.title}</Text>
      )}
      renderItem={({ item }) => (
        <View>
          <OrderTile order={item} onOpen={onOpen} />
          <OrderChangePanel order={item} family={myChildren ?? undefined} />
        </View>
      )}
      {...pull}
      ListHeaderComponent={
        <>
          <LoadNotice
            error={error}
            stale={stale}
            hasList={orders !== undefined}
            onRetry={() => void refetch()}
          />
          <StandingOrderSummary />
        </>
      }
      // Only an answer can say there are none: a failed load is not an empty list.
      ListFooterComponent={
        !loading && !error && orders !== undefined && orders.length === 0 ? <NoOrders /> : undefined
      }
    />
  );
}

function NoOrders() {
  return (
    <View>
      <Text style={styles.emptyStateMessage}>
        Sorry, we couldn&apos;t find any previous orders.
      </Text>
      <View style={{ marginHorizontal: spacing.xl, marginTop: spacing.ml }}>
        <ActionButton title="Go to Meals" onPress={() => openRoute('Home')} />
      </View>
    </View>
  );
}
