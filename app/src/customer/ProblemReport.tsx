/*
 * Shows an order's problem in one of three states: the report with its answer, nothing before
 * delivery, or a button to report one. The button leads through a sheet for the kind and a prompt
 * for the words, and send then passes both to the server. The report appears once the order prop
 * carries a problem, as no copy is kept here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Order } from '../backend/types';
import { showActionSheet, showPrompt } from '../platform/dialogs';
import { ActionButton } from '../ui/ActionButton';
import { FormError } from '../ui/FormError';
import { useSubmit } from '../ui/useSubmit';
import { colors, spacing, fontSizes } from '../theme/theme';
import { changeFailureText } from './failureTexts';
import { answerText, isDelivered, kProblemKinds, problemLabel, todayText } from './problemTexts';

// Once an order is delivered: "Report a problem" (what went wrong, in a few words), then the
// report and, when it comes, the kitchen's answer.
export function ProblemReport({ order, now = new Date() }: { order: Order; now?: Date }) {
  // Must stay above the early returns, because hooks have to run in the same order on each render.
  const { submitting: busy, error, submit } = useSubmit(changeFailureText);
  const problem = order.problem;

  // Comes before the delivery check, so an existing report is shown whatever the date.
  if (problem) {
    return (
      <View testID={`problem-${order.id}`}>
        <Text style={reportStyles.text}>
          {`Reported: ${problemLabel(problem.kind)}. "${problem.text}"`}
        </Text>
        <Text style={reportStyles.text}>
          {answerText(problem) ?? 'The kitchen will answer soon.'}
        </Text>
      </View>
    );
  }
  if (!isDelivered(order, todayText(now))) return null;

  const send = (kind: string, text: string) =>
    void submit(() =>
      ApiClient.getInstance().mutate(Operations.reportProblem, {
        order_id: order.id,
        kind,
        text,
      }),
    );

  const report = () =>
    showActionSheet(
      {
        title: 'Report a problem',
        message: 'What went wrong with this order?',
        options: [...kProblemKinds.map((k) => k.label), 'Cancel'],
        cancelButtonIndex: kProblemKinds.length,
      },
      (index) => {
        // Cancel follows the kinds, so its index equals their count: with three kinds it is 3,
        // which finds no entry and ends the flow.
        const chosen = kProblemKinds[index];
        if (!chosen) return;
        showPrompt('Report a problem', `${chosen.label}. Tell us in a few words what happened.`, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Send', onPress: (typed) => send(chosen.kind, typed.trim()) },
        ]);
      },
    );

  return (
    <View>
      <ActionButton
        title="Report a problem"
        kind="secondary"
        onPress={report}
        disabled={busy}
        testID={`report-problem-${order.id}`}
      />
      <FormError text={error} />
    </View>
  );
}

const reportStyles = StyleSheet.create({
  text: { fontSize: fontSizes.m, color: colors.text, marginTop: spacing.sm },
});
