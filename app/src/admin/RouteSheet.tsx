/*
 * Turns the packing list's sections into numbered delivery stops for one day. The sections arrive
 * as props, the daycare records through the provider's render function, and routeStops joins the
 * two into the rows drawn here. The component keeps no state of its own, so the sheet follows the
 * props and the provider at each render.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DaycaresProvider } from '../backend/providers';
import { Formatters } from '../domain/Formatters';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import { routeStops } from './boxLabels';
import type { DaycareSection } from './packingList';

// The driver's sheet: each daycare in drop-off order, what to hand over, and a line to sign.
export function RouteSheet({ date, sections }: { date?: string; sections: DaycareSection[] }) {
  return (
    <DaycaresProvider>
      {({ allDaycares }) => {
        // The full daycare list is needed besides the sections, since a stop's address and phone
        // are read from it. routeStops settles the order; the index below only numbers the result
        // from 1.
        const stops = routeStops(sections, allDaycares);
        // Without stops one sentence replaces the sheet, so no heading stands over an empty list.
        if (stops.length === 0) {
          return <Text style={styles.emptyStateMessage}>No deliveries for this day.</Text>;
        }
        // Blank addresses and phones lose their line, whereas a blank drop-off time shows a dash
        // so that the time column keeps its place.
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

/**
 * The fixed width of the time column lines up the stop bodies, which share out the remaining
 * width.
 */
const routeStyles = StyleSheet.create({
  sheet: { padding: spacing.m, backgroundColor: colors.surface },
  stop: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    paddingVertical: spacing.m,
    gap: 16,
  },
  time: { width: 84, fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.text },
  body: { flex: 1, gap: 2 },
  daycare: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.text },
  line: { fontSize: fontSizes.m, color: colors.text },
  sign: { fontSize: fontSizes.m, color: colors.text, marginTop: spacing.ml },
});
