import { SectionList, Text, View } from 'react-native';

import { MyOrdersProvider } from '../backend/providers';
import type { Order } from '../backend/types';
import { ActionButton } from '../shell/ActionButton';
import { openRoute } from '../shell/navigation';
import type { ScreenProps } from '../shell/routeTypes';
import { styles } from '../shell/styles';
import { OrderTile } from './OrderTile';

interface OrderSection {
  title: string;
  data: Order[];
}

/** One section holding every order, past and coming, in the server's order. */
export function filterOrders(orders: readonly Order[] | null | undefined): OrderSection[] {
  return [{ title: 'My Orders', data: [...(orders ?? [])] }];
}

export default function MyOrdersScreen({ navigation }: ScreenProps) {
  const openOrder = (order: Order) => navigation.navigate('Meal', { item: order, hideOrder: true });
  return (
    <View style={styles.screen}>
      <MyOrdersProvider>
        {({ myOrders, loading }) => (
          <SectionList<Order, OrderSection>
            testID="my-orders"
            sections={filterOrders(myOrders)}
            keyExtractor={(order, index) => `${order.date}_${order.meal?.id ?? ''}_${index}`}
            stickySectionHeadersEnabled
            renderSectionHeader={({ section }) => (
              <Text style={styles.sectionHeader}>{section.title}</Text>
            )}
            renderItem={({ item }) => <OrderTile order={item} onOpen={openOrder} />}
            ListFooterComponent={!loading && !myOrders?.length ? <NoOrders /> : null}
          />
        )}
      </MyOrdersProvider>
    </View>
  );
}

function NoOrders() {
  return (
    <View>
      <Text style={styles.emptyStateMessage}>
        Sorry, we couldn&apos;t find any previous orders.
      </Text>
      <View style={{ marginHorizontal: 24, marginTop: 16 }}>
        <ActionButton title="Go to Meals" onPress={() => openRoute('Home', {})} />
      </View>
    </View>
  );
}
