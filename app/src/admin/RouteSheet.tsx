import { StyleSheet, Text, View } from 'react-native';
import { DaycaresProvider } from '../backend/providers';
import { Formatters } from '../domain/Formatters';
import { styles } from '../theme/styles';
import { colors } from '../theme/theme';
import { routeStops } from './boxLabels';
import type { DaycareSection } from './packingList';

// The driver's sheet: each daycare in drop-off order, what to hand over, and a line to sign.
export function RouteSheet({ date, sections }: { date?: string; sections: DaycareSection[] }) {
  return (
    <DaycaresProvider>
      {({ allDaycares }) => {
        const stops = routeStops(sections, allDaycares);
        if (stops.length === 0) {
          return <Text style={styles.emptyStateMessage}>No deliveries for this day.</Text>;
        }
        return (
          <View style={routeStyles.sheet} testID="route-sheet">
            <Text
              style={styles.headingSmall}
            >{`Route ${Formatters.formatDate(date ?? null)}`}</Text>
            {stops.map((stop, index) => (
              <View key={stop.key} style={routeStyles.stop} testID="route-stop">
                <Text style={routeStyles.time}>{stop.dropoff || '—'}</Text>
                <View style={routeStyles.body}>
                  <Text style={routeStyles.daycare}>{`${index + 1}. ${stop.daycare}`}</Text>
                  {stop.address ? <Text style={routeStyles.line}>{stop.address}</Text> : null}
                  {stop.phone ? (
                    <Text style={routeStyles.line}>{`Phone: ${stop.phone}`}</Text>
                  ) : null}
                  <Text style={routeStyles.line}>
                    {`${stop.boxes} ${stop.boxes === 1 ? 'box' : 'boxes'} in ${stop.orders} ${stop.orders === 1 ? 'order' : 'orders'}`}
                  </Text>
                  <Text style={routeStyles.sign}>
                    Received by ______________________ Time ________
                  </Text>
                </View>
              </View>
            ))}
          </View>
        );
      }}
    </DaycaresProvider>
  );
}

const routeStyles = StyleSheet.create({
  sheet: { padding: 12, backgroundColor: colors.surface },
  stop: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    paddingVertical: 12,
    gap: 16,
  },
  time: { width: 84, fontSize: 18, fontWeight: 'bold', color: colors.text },
  body: { flex: 1, gap: 2 },
  daycare: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 14, color: colors.text },
  sign: { fontSize: 14, color: colors.text, marginTop: 16 },
});
