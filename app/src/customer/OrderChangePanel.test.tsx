/*
 * Presses the panel's buttons for a sample order and checks both the texts shown and the requests
 * sent. renderPanel puts a scripted answer behind the network and draws the panel at a chosen
 * instant; choose then taps a button of the recorded dialog, and mutations picks out what was
 * sent. Alerts are mocked and time is faked, so dialogs are answered and timers run only when the
 * test code does it. The second describe adds a child with allergies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer, type SentRequest } from '../backend/testing/fakeNetwork';
import { aMealSummary, anOrder } from '../backend/testing/records';
import type { Child, Order } from '../backend/types';
import { showAlert, type AlertButton } from '../platform/dialogs';
import { OrderChangePanel } from './OrderChangePanel';

// Jest lifts jest.mock calls above the imports, so the factory can't use an imported name and
// loads its helper itself with requireActual.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../platform/dialogs', () => ({
  showAlert: jest.fn(),
  showPrompt: jest.fn(),
  showActionSheet: jest.fn(),
}));

jest.useFakeTimers();
const alert = jest.mocked(showAlert);

/**
 * Two boxes at 1299 make the total of 2598, so one box fewer leaves 1299 ($12.99) and one more
 * makes 3897. The expected texts rest on these numbers.
 */
const order = anOrder({
  id: 'o1',
  date: '2024-03-14',
  quantity: 2,
  user_id: 'u1',
  amount_total: 2598,
  amount_charged: 2598,
  credit_used: 0,
  changeable_until: '2024-03-14T05:00:00.000Z',
  offers: [{ offer_id: 'box_2', quantity: 2, price: 1299 }],
});
/**
 * One millisecond before changeable_until, when the order can still be changed. The cut-off
 * instant itself already counts as closed, which the first test checks.
 */
const before = new Date('2024-03-14T04:59:59.999Z');

const changed = (state: string) => ({
  data: {
    [state === 'cancelled' ? 'cancelOrder' : 'changeOrder']: {
      ...order,
      __typename: 'Order',
      state,
      offers: [{ __typename: 'OrderOffer', offer_id: 'box_2', quantity: 1, price: 1299 }],
    },
  },
});

/**
 * The answer is a function so that a test can reassign a variable it closes over and give a later
 * request another reply. Advancing by zero inside act lets work started by the first render settle
 * before the test looks at the screen.
 */
async function renderPanel(
  answer: (r: SentRequest) => Answer,
  now = before,
  shown: { order?: Order; family?: Child[] } = {},
) {
  const net = installFakeFetch(answer);
  render(<OrderChangePanel order={shown.order ?? order} family={shown.family} now={now} />);
  await act(async () => jest.advanceTimersByTimeAsync(0));
  return net;
}

/** Presses the dialog's button with this text. */
async function choose(text: string) {
  // The buttons are the third argument of the latest showAlert call. A test that opened no dialog
  // fails here.
  const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
  // The handler starts the request without handing back its promise, so there is nothing to await.
  // Advancing the clock inside act lets the request and the state changes after it finish.
  await act(async () => {
    buttons.find((b) => b.text === text)!.onPress!();
    await jest.advanceTimersByTimeAsync(10);
  });
}

const mutations = (net: { sent: SentRequest[] }) =>
  net.sent.filter((r) => /mutation/.test(r.body.query ?? ''));

beforeEach(async () => {
  // Both outlive a single test: the calls recorded by the shared mock, from which choose could
  // take an old dialog, and the cache of the one ApiClient.
  alert.mockReset();
  await ApiClient.getInstance().apollo.clearStore();
});

describe('changing an order from My Orders', () => {
  it('after the cut-off says so and offers no change', async () => {
    await renderPanel(() => ({ data: {} }), new Date('2024-03-14T05:00:00.000Z'));
    expect(screen.getByText(/^Changes closed /)).toBeTruthy();
    expect(screen.queryByText('Change Order')).toBeNull();
    expect(screen.queryByText('Cancel Order')).toBeNull();
  });

  it('a lower total asks where the money goes, and sends the quantities and that choice', async () => {
    const net = await renderPanel(() => changed('changed'));
    fireEvent.press(screen.getByText('Change Order'));
    // Two boxes become one and 2598 falls to 1299, so saving opens the refund question instead of
    // sending at once.
    fireEvent.press(screen.getByTestId('order-change-o1-box_2-minus'));
    expect(screen.getByTestId('order-change-o1-summary')).toHaveTextContent(
      'New total $12.99. The order costs $12.99 less.',
    );
    fireEvent.press(screen.getByText('Save Changes'));
    await choose('Refund to My Card');
    const [sent] = mutations(net);
    expect(sent?.body.variables).toMatchObject({
      order_id: 'o1',
      offers: [{ offer_id: 'box_2', quantity: 1 }],
      refund_to_card: true,
    });
    expect(typeof sent?.body.variables?.idempotency_key).toBe('string');
    expect(screen.queryByText('Save Changes')).toBeNull();
  });

  it('a lost answer is sent again with the same key; a refusal is shown', async () => {
    // A network error doesn't tell whether the server acted, so the panel keeps the attempt open
    // and with it the key.
    let answer: Answer = { networkError: 'Failed to fetch' };
    const net = await renderPanel(() => answer);
    fireEvent.press(screen.getByText('Cancel Order'));
    await choose('Keep as Credit');
    expect(screen.getByText(/couldn't tell whether your order was changed/)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel Order'));
    // Swapping the reply after the press is early enough, since the request goes out only once a
    // choice is made in the dialog.
    answer = {
      errors: [
        {
          message:
            'Orders for Thursday 3/14 closed at 10 pm the day before, so this order can no longer be changed.',
          extensions: { code: 'ORDER_REFUSED' },
        },
      ],
    };
    await choose('Keep as Credit');
    const [first, second] = mutations(net);
    expect(second?.body.variables?.idempotency_key).toBe(first?.body.variables?.idempotency_key);
    expect(first?.body.variables).toMatchObject({ order_id: 'o1', refund_to_card: false });
    expect(screen.getByText(/closed at 10 pm the day before/)).toBeTruthy();
  });
});

describe("a change checked against the child's allergies", () => {
  // The lasagna's regular box contains milk; the order is for Ada.
  const forAda = (confirmed: string[] = []) =>
    anOrder({
      ...order,
      child: { id: 'c1', name: 'Ada' },
      allergens_confirmed: confirmed,
      meal: aMealSummary({
        id: 'm1',
        title: 'Lasagna',
        allergens: { regular: [{ allergen: 'milk', level: 'contains' }], vegetarian: [] },
      }),
    });
  const ada = (rule: 'warn' | 'never'): Child => ({
    id: 'c1',
    name: 'Ada',
    daycare: null,
    allergies: [{ allergen: 'milk', rule, may_contain: false }],
  });
  // Two boxes become three, 3897 against 2598. A higher total opens no refund dialog, so the save
  // sends by itself and choose isn't needed.
  const addBox = async () => {
    fireEvent.press(screen.getByText('Change Order'));
    fireEvent.press(screen.getByTestId('order-change-o1-box_2-plus'));
    fireEvent.press(screen.getByText('Save Changes'));
    await act(async () => jest.advanceTimersByTimeAsync(10));
  };
  const confirmAndSave = async () => {
    fireEvent.press(screen.getByTestId('allergy-confirm'));
    fireEvent.press(screen.getByText('Save Changes'));
    await act(async () => jest.advanceTimersByTimeAsync(10));
  };

  it('a warning the added box meets is confirmed before it is sent, and sent with it', async () => {
    const net = await renderPanel(() => changed('changed'), before, {
      order: forAda(),
      family: [ada('warn')],
    });
    await addBox();
    expect(screen.getByTestId('allergy-warning')).toHaveTextContent(/For Ada: Milk\./);
    expect(screen.getByText('Please confirm the allergy warning above first.')).toBeTruthy();
    expect(mutations(net)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('allergy-confirm'));
    expect(screen.queryByText('Please confirm the allergy warning above first.')).toBeNull();
    fireEvent.press(screen.getByTestId('allergy-confirm'));
    await confirmAndSave();
    expect(mutations(net)[0]?.body.variables).toMatchObject({
      offers: [{ offer_id: 'box_2', quantity: 3 }],
      confirmed_allergens: ['milk'],
    });
  });

  // The columns are the test's name, the allergens confirmed with the order, the child's rule and
  // the number of mutations expected. The const assertion makes the lists readonly, hence the copy
  // given to forAda.
  it.each([
    ['already confirmed with the order asks nothing again', ['milk'], 'warn', 1],
    ['a never refuses before anything is sent', [], 'never', 0],
  ] as const)('%s', async (_name, confirmed, rule, sent) => {
    const net = await renderPanel(() => changed('changed'), before, {
      order: forAda([...confirmed]),
      family: [ada(rule)],
    });
    await addBox();
    expect(screen.queryByTestId('allergy-warning')).toBeNull();
    expect(mutations(net)).toHaveLength(sent);
    if (sent) expect(mutations(net)[0]?.body.variables?.confirmed_allergens).toBeUndefined();
    else expect(screen.getByTestId('allergy-refusal')).toHaveTextContent(/Ada must never eat/);
  });

  it("shows the server's question when the children are not known, and answers it", async () => {
    let answer: Answer = {
      errors: [
        {
          message: 'Please confirm ordering Lasagna for Ada: Milk.',
          extensions: { code: 'ALLERGENS_TO_CONFIRM', allergens: ['milk'] },
        },
      ],
    };
    // No family is passed, so the panel's own check has no child to look at and the first save
    // reaches the server.
    const net = await renderPanel(() => answer, before, { order: forAda() });
    await addBox();
    expect(screen.getByTestId('allergy-warning')).toHaveTextContent(
      /Please confirm ordering Lasagna for Ada: Milk\./,
    );
    answer = changed('changed');
    await confirmAndSave();
    const [first, second] = mutations(net);
    expect(first?.body.variables?.confirmed_allergens).toBeUndefined();
    expect(second?.body.variables?.confirmed_allergens).toEqual(['milk']);
    // The server's question ended the first attempt, and the second request also carries the
    // confirmed allergens, so it goes out under a key of its own.
    expect(second?.body.variables?.idempotency_key).not.toBe(
      first?.body.variables?.idempotency_key,
    );
  });
});
