/*
 * Exports orders or revenue for a span of days as a CSV file. Both buttons run the same save: it
 * checks the typed days, fetches the orders, builds the text with the maker for that kind and
 * hands it to the platform to save. The busy flag covers the page during the fetch, and a single
 * error line serves both bad days and failed requests.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { Formatters } from '../domain/Formatters';
import { BusyOverlay } from '../platform/BusyOverlay';
import { canSaveFiles, saveTextFile } from '../platform/fileExport';
import { ActionButton } from '../ui/ActionButton';
import { HeadedField } from '../ui/HeadedField';
import { styles } from '../theme/styles';
import { localDayOf } from './calendarMarks';
import { ordersCsv, rangeProblem, revenueCsv } from './rangeExports';
import { spacing } from '../theme/theme';

// Excel reads a CSV as UTF-8 only with the byte-order mark.
const kByteOrderMark = '\ufeff';

/**
 * Built from the local year and month, so on the 15th it gives the 1st of that same month on the
 * user's calendar.
 */
function firstOfMonth(now: Date): string {
  return localDayOf(new Date(now.getFullYear(), now.getMonth(), 1));
}

// The books of a span of days, for a spreadsheet: where files can be saved (a browser).
export function RangeExports() {
  // The initialisers run on the first render only, so the span starts as this month up to today
  // and then holds whatever is typed.
  const [from, setFrom] = useState(() => firstOfMonth(new Date()));
  const [to, setTo] = useState(() => localDayOf(new Date()));
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Placed after the hooks so that they run in the same order on every render.
  if (!canSaveFiles) return null;

  const save = async (kind: 'orders' | 'revenue') => {
    // The fields keep the raw text; it is trimmed here and again for the file name and the CSV
    // maker, so that all three use the same days.
    const problem = rangeProblem(from.trim(), to.trim());
    // Set even when there is no problem, which clears the message of an earlier attempt.
    setError(problem);
    if (problem) return;
    setBusy(true);
    try {
      // The query takes no span: the days go to the CSV maker instead. A missing list becomes an
      // empty one.
      const { allOrders } = await ApiClient.getInstance().query(Operations.ordersExport, {});
      const make = kind === 'orders' ? ordersCsv : revenueCsv;
      saveTextFile(
        `${kind}-${from.trim()}-to-${to.trim()}.csv`,
        kByteOrderMark + make(allOrders ?? [], from.trim(), to.trim()),
        'text/csv;charset=utf-8',
      );
    } catch (failure) {
      // Also reached when building or saving the file throws, not just when the request fails.
      setError(Formatters.formatError(failure) ?? 'Please try again.');
    } finally {
      // Runs on success and failure alike; otherwise the overlay would stay up after an error.
      setBusy(false);
    }
  };

  return (
    <View style={exportStyles.panel} testID="range-exports">
      <BusyOverlay visible={busy} caption="Exporting..." />
      <Text style={styles.headingSmall}>Exports</Text>
      <View style={exportStyles.fields}>
        <View style={exportStyles.field}>
          <HeadedField heading="From (YYYY-MM-DD)" value={from} onChangeText={setFrom} />
        </View>
        <View style={exportStyles.field}>
          <HeadedField heading="To (YYYY-MM-DD)" value={to} onChangeText={setTo} />
        </View>
      </View>
      {error ? <Text style={styles.formError}>{error}</Text> : null}
      <View style={exportStyles.fields}>
        <ActionButton
          kind="secondary"
          title="Orders CSV"
          onPress={() => void save('orders')}
          style={exportStyles.field}
        />
        <ActionButton
          kind="secondary"
          title="Revenue and Credit CSV"
          onPress={() => void save('revenue')}
          style={exportStyles.field}
        />
      </View>
    </View>
  );
}

const exportStyles = StyleSheet.create({
  panel: { padding: spacing.m, marginTop: spacing.m },
  fields: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  field: { flexGrow: 1, flexBasis: 160 },
});
