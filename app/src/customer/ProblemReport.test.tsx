/*
 * Checks both sides of a problem report, the customer's form and the kitchen's answer, by
 * rendering each and reading the mutations it sends. The network is a fake that records requests,
 * and the dialogs are mocks whose answers are queued by answerDialogs before press starts the
 * flow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type SentRequest } from '../backend/testing/fakeNetwork';
import { anOrder } from '../backend/testing/records';
import { showActionSheet, showPrompt } from '../platform/dialogs';
import { ProblemAnswer } from '../admin/ProblemAnswer';
import { ProblemReport } from './ProblemReport';

// Jest lifts mock calls above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../platform/dialogs', () => ({
  showAlert: jest.fn(),
  showPrompt: jest.fn(),
  showActionSheet: jest.fn(),
}));
jest.useFakeTimers();

const order = anOrder({ id: 'o1', date: '2024-03-14', quantity: 1, user_id: 'u1' });
const problem = {
  id: 'p1',
  kind: 'missing_box',
  text: 'Only one box came',
  status: 'open',
  answer_kind: null,
  answer_amount: null,
  answer_note: null,
  created_at: '2024-03-14T20:00:00.000Z',
  answered_at: null,
};

/** Picks a sheet entry, then answers each prompt that follows with the next text. */
function answerDialogs(entry: string, ...typed: string[]) {
  // Answers apply once and in order, so they must be queued before the press. A label missing from
  // the sheet gives index -1, which selects nothing.
  jest.mocked(showActionSheet).mockImplementationOnce((options, onSelect) => {
    onSelect(options.options.indexOf(entry));
  });
  for (const text of typed) {
    jest.mocked(showPrompt).mockImplementationOnce((_t, _m, buttons) => {
      // Relies on the confirming button being the last one in the prompt.
      buttons.at(-1)!.onPress!(text);
    });
  }
}

/**
 * Queries are left out, so a refetch after the mutation does not upset the comparison.
 */
const variablesSent = (net: { sent: SentRequest[] }) =>
  net.sent.filter((r) => /mutation/.test(r.body.query ?? '')).map((r) => r.body.variables);

async function press(text: string) {
  // Time is faked, so it is moved on by 10 ms inside act to let the promises and state updates
  // settle.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await jest.advanceTimersByTimeAsync(10);
  });
}

describe('a problem with a delivered order', () => {
  it('is offered only once the order was delivered', () => {
    installFakeFetch(() => ({ data: {} }));
    render(<ProblemReport order={order} now={new Date('2024-03-13T12:00:00')} />);
    expect(screen.queryByText('Report a problem')).toBeNull();
  });

  it('is reported with what went wrong and a few words', async () => {
    const net = installFakeFetch(() => ({ data: { reportProblem: null } }));
    // The evening of the order's own date already counts as delivered. The typed text has spaces
    // around it to show that they are trimmed.
    render(<ProblemReport order={order} now={new Date('2024-03-14T19:00:00')} />);
    answerDialogs('A box was missing', '  Only one box came ');
    await press('Report a problem');
    expect(variablesSent(net)).toEqual([
      { order_id: 'o1', kind: 'missing_box', text: 'Only one box came' },
    ]);
  });

  // Amounts are in cents: 1299 reads as $12.99 and 500 as $5.00. The empty case keeps the open
  // problem unchanged.
  it.each([
    [{}, 'The kitchen will answer soon.'],
    [
      { status: 'answered', answer_kind: 'refund', answer_amount: 1299, answer_note: 'Sorry!' },
      'The kitchen refunded $12.99 to your card. Sorry!',
    ],
    [
      { status: 'answered', answer_kind: 'credit', answer_amount: 500 },
      'The kitchen added $5.00 to your credit.',
    ],
  ])('once reported, shows the report and the answer %j', (answer, text) => {
    installFakeFetch(() => ({ data: {} }));
    render(<ProblemReport order={{ ...order, problem: { ...problem, ...answer } }} />);
    expect(screen.getByText('Reported: A box was missing. "Only one box came"')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('is answered by the kitchen with a refund of the amount typed and a note', async () => {
    const net = installFakeFetch(() => ({ data: { answerProblem: null } }));
    render(<ProblemAnswer order={{ ...order, problem }} />);
    // The typed "12.99" must leave as the whole number 1299.
    answerDialogs('Refund to Card', '12.99', 'Sorry, one box stayed behind');
    await press('Answer');
    expect(variablesSent(net)).toEqual([
      { problem_id: 'p1', answer: 'refund', amount: 1299, note: 'Sorry, one box stayed behind' },
    ]);
  });
});
