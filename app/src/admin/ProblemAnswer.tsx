/*
 * Shows a parent's report on an order and leads the kitchen through answering it. The steps are
 * chained dialogs: an action sheet picks the kind of answer, a prompt asks for the amount unless
 * it is a note, and a last prompt takes the text and sends everything in one mutation. Each step
 * hands its result to the next as an argument, so leaving at any step sends nothing and keeps
 * nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Order } from '../backend/types';
import { showActionSheet, showAlert, showPrompt } from '../platform/dialogs';
import { ActionButton } from '../ui/ActionButton';
import { FormError } from '../ui/FormError';
import { useSubmit } from '../ui/useSubmit';
import { colors, spacing, fontSizes } from '../theme/theme';
import { changeFailureText } from '../customer/failureTexts';
import { answerText, problemLabel } from '../customer/problemTexts';
import { readCents } from './fieldReadings';

/**
 * The order matters: the action sheet reports a position, which is looked up in this array.
 */
const kAnswers = [
  { answer: 'credit', label: 'Give Credit' },
  { answer: 'refund', label: 'Refund to Card' },
  { answer: 'note', label: 'Answer with a Note' },
] as const;

// Under an order on the packing list that a parent reported: the report, and the kitchen's one
// answer to it (credit, a refund to the card, or a note), which the parent reads with the order.
export function ProblemAnswer({ order }: { order: Order }) {
  const { submitting: busy, error, submit } = useSubmit(changeFailureText);
  // Read after the useSubmit hook, so the early return for an order without a report does not
  // change which hooks run.
  const problem = order.problem;
  if (!problem) return null;

  // The amount is null for a note, and otherwise the value readCents gave.
  const send = (answer: string, amount: number | null, note: string) =>
    void submit(() =>
      ApiClient.getInstance().mutate(Operations.answerProblem, {
        problem_id: problem.id,
        answer,
        amount,
        note,
      }),
    );

  // The last step for all three answers; the mutation is sent from here only.
  const askNote = (answer: string, amount: number | null) =>
    showPrompt('Answer', 'What should the parent read? (Optional with credit or a refund.)', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: (typed) => send(answer, amount, typed.trim()) },
    ]);

  const choose = () =>
    showActionSheet(
      {
        title: 'Answer the report',
        options: [...kAnswers.map((a) => a.label), 'Cancel'],
        cancelButtonIndex: kAnswers.length,
      },
      (index) => {
        // "Cancel" sits just past the answers, at index 3, where the lookup gives undefined and
        // the flow ends.
        const chosen = kAnswers[index];
        if (!chosen) return;
        // A note carries no money, so the amount prompt is skipped.
        if (chosen.answer === 'note') {
          askNote('note', null);
          return;
        }
        showPrompt(
          chosen.label,
          'How much, in dollars ($12.99) or pennies (1299)?',
          [
            { text: 'Cancel', style: 'cancel' },
            {
              text: 'Next',
              onPress: (typed) => {
                // Returns either a value or a message saying why the text could not be read.
                const amount = readCents(typed, 'Amount');
                // Zero reads as a valid number but is refused here with a message of its own.
                // Either refusal ends the flow, and the kitchen starts again from the "Answer"
                // button.
                if (!amount.ok || amount.value === 0) {
                  showAlert('Not Answered', amount.ok ? 'Please type an amount.' : amount.message);
                  return;
                }
                askNote(chosen.answer, amount.value);
              },
            },
          ],
          { keyboardType: 'numeric' },
        );
      },
    );

  return (
    <View style={answerStyles.box} testID={`problem-answer-${order.id}`}>
      <Text style={answerStyles.text}>
        {`Problem reported: ${problemLabel(problem.kind)}. "${problem.text}"`}
      </Text>
      {problem.status === 'answered' ? (
        <Text style={answerStyles.text}>{answerText(problem)}</Text>
      ) : (
        <ActionButton
          title="Answer"
          onPress={choose}
          disabled={busy}
          testID={`answer-problem-${order.id}`}
          style={answerStyles.button}
        />
      )}
      <FormError text={error} />
    </View>
  );
}

const answerStyles = StyleSheet.create({
  box: { paddingHorizontal: spacing.ml, paddingBottom: spacing.s },
  text: { fontSize: fontSizes.m, color: colors.text, marginTop: spacing.xs },
  button: { alignSelf: 'flex-start', marginTop: spacing.sm },
});
