/*
 * Drives the back office's daycare and coupon editors and its user list, checking the requests
 * they send and the messages they show. A test installs network answers, opens a screen, types and
 * presses by visible label, settles the fake clock and then compares the recorded mutations.
 * Dialogs and the clipboard are mocks: a dialog's texts and buttons are read from the mock's
 * calls, and a button is pressed by invoking its handler. Such calls can carry over between tests,
 * so the helpers read the latest one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import {
  deferred,
  installFakeFetch,
  type Answer,
  type SentRequest,
} from '../../backend/testing/fakeNetwork';
import { aCoupon, aDaycare, aUser } from '../../backend/testing/records';
import { showActionSheet, showAlert, showPrompt, type AlertButton } from '../../platform/dialogs';
import { addressProps, type AnyScreen } from '../../navigation/testing/screenProps';
import AdminAddCouponScreen from '../AdminAddCouponScreen';
import AdminAddDaycareScreen from '../AdminAddDaycareScreen';
import AdminListUserScreen from '../AdminListUserScreen';

// Jest hoists these mocks above the imports, so a factory that needs a real module loads it itself
// through requireActual.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../platform/dialogs', () => ({
  showActionSheet: jest.fn(),
  showAlert: jest.fn(),
  showPrompt: jest.fn(),
}));

jest.useFakeTimers();

/**
 * Moves the fake clock inside act, so that pending answers have arrived and the resulting renders
 * are done when it returns.
 */
async function settle(ms = 10) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * With params an editor opens on that record and updates it; without them it creates. A call of
 * goBack is the sign that a save or delete went through.
 */
function open(Screen: AnyScreen, params?: Record<string, unknown>) {
  const navigation = { goBack: jest.fn(), push: jest.fn(), addListener: jest.fn(() => jest.fn()) };
  render(<Screen {...addressProps(params, navigation)} />);
  return navigation;
}

/**
 * Returns the array the fake network keeps adding to, so a test can take it before pressing
 * anything and read it afterwards.
 */
function answering(answer: (request: SentRequest) => Answer) {
  return installFakeFetch(answer).sent;
}

/**
 * Reduces requests to operation name and variables, so a changed selection of fields breaks no
 * comparison.
 */
const mutationsOf = (sent: SentRequest[]) =>
  sent.map((r) => [r.body.operationName, r.body.variables]);

describe('the daycare editor', () => {
  // Each row gives the record to open, the texts to type by field label and the one request
  // expected. A blank name or codes field goes out as a single space and a blank hour as 0, while
  // a blank address or phone goes out as an empty string. Hours are decimal: 13.5 is 1:30pm, and
  // 5:30pm becomes 17.5.
  it.each<[string, Record<string, unknown> | undefined, Record<string, string>, unknown[]]>([
    [
      'creates with every field empty',
      undefined,
      {},
      [
        'createDaycare',
        {
          input: { daycare_name: ' ', codes: ' ', dropoff_hour: 0, address: '', contact_phone: '' },
        },
      ],
    ],
    [
      'creates with three codes and the hour read from its text',
      undefined,
      {
        Name: 'Willow',
        'Codes (can add multiple lines)': 'W1\nW2\nW3',
        'Dropoff Hour (i.e. 13.5 = 1:30pm)': '13.5',
        'Address (for the route sheet)': '1 Willow Way',
        'Contact Phone': '5035550100',
      },
      [
        'createDaycare',
        {
          input: {
            daycare_name: 'Willow',
            codes: 'W1\nW2\nW3',
            dropoff_hour: 13.5,
            address: '1 Willow Way',
            contact_phone: '5035550100',
          },
        },
      ],
    ],
    [
      'sends an unchanged daycare back as it was, a stored 0 again as 0',
      { id: 'd1', daycare_name: 'Acorns', codes: 'A1', dropoff_hour: 0 },
      {},
      [
        'updateDaycare',
        {
          input: {
            id: 'd1',
            daycare_name: 'Acorns',
            codes: 'A1',
            dropoff_hour: 0,
            address: '',
            contact_phone: '',
          },
        },
      ],
    ],
    [
      'reads a clock time as it is meant',
      { id: 'd1', daycare_name: 'Acorns', codes: 'A1', dropoff_hour: 17, address: '2 Oak St' },
      { 'Dropoff Hour (i.e. 13.5 = 1:30pm)': '5:30pm' },
      [
        'updateDaycare',
        {
          input: {
            id: 'd1',
            daycare_name: 'Acorns',
            codes: 'A1',
            dropoff_hour: 17.5,
            address: '2 Oak St',
            contact_phone: '',
          },
        },
      ],
    ],
  ])('%s', async (_name, params, typed, expected) => {
    // The answer is keyed by the operation's name, so one fake serves both create and update.
    const sent = answering((r) => ({
      data: { [r.body.operationName ?? '']: aDaycare({ id: 'd1', daycare_name: 'Acorns' }) },
    }));
    const navigation = open(AdminAddDaycareScreen, params);
    // Only the listed fields are touched, so the rest of the request shows what the editor keeps
    // or fills in.
    for (const [heading, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByLabelText(heading), text);
    }
    fireEvent.press(screen.getByText(params ? 'Update' : 'Create Daycare'));
    await settle();
    expect(mutationsOf(sent)).toEqual([expected]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows a stored 0 as an empty hour, and no delete when creating', () => {
    answering(() => ({ data: {} }));
    open(AdminAddDaycareScreen, { id: 'd1', daycare_name: 'Acorns', codes: 'A1', dropoff_hour: 0 });
    // A blank hour is saved as 0, so a stored 0 has to read back as blank.
    expect(screen.getByLabelText('Dropoff Hour (i.e. 13.5 = 1:30pm)').props.value).toBe('');
    expect(screen.getByText('Delete Daycare')).toBeTruthy();
    screen.unmount();
    open(AdminAddDaycareScreen);
    expect(screen.queryByText('Delete Daycare')).toBeNull();
  });

  it('refuses an hour it cannot read, sending nothing', async () => {
    const sent = answering(() => ({ data: {} }));
    const navigation = open(AdminAddDaycareScreen, {
      id: 'd1',
      daycare_name: 'A',
      dropoff_hour: 17,
    });
    // Text that is neither a number nor a clock time stops the save; reading it as 0 would
    // overwrite the stored 17.
    fireEvent.changeText(screen.getByLabelText('Dropoff Hour (i.e. 13.5 = 1:30pm)'), 'half five');
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(sent).toEqual([]);
    expect(
      screen.getByText('Dropoff Hour: type a time of day such as 13.5 or 1:30pm, not "half five".'),
    ).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('sends one mutation for a second tap on save while the first is in flight', async () => {
    // The answer is held back by hand, which keeps the first save in flight while the second tap
    // lands.
    const answer = deferred<Answer>();
    const { sent } = installFakeFetch(() => answer.promise);
    const navigation = open(AdminAddDaycareScreen);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Willow');
    fireEvent.press(screen.getByText('Create Daycare'));
    await settle();
    // The button can still be found here, so the second tap has to be ignored rather than being
    // impossible.
    fireEvent.press(screen.getByText('Create Daycare'));
    await settle();
    answer.resolve({ data: { createDaycare: aDaycare({ id: 'd2', daycare_name: 'Willow' }) } });
    await settle();
    expect(mutationsOf(sent).map(([name]) => name)).toEqual(['createDaycare']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed and shows the server message when a save fails', async () => {
    // A GraphQL error without data counts as a failed save, and its message is shown word for
    // word.
    answering(() => ({ errors: [{ message: 'A daycare named "Late" already exists.' }] }));
    const navigation = open(AdminAddDaycareScreen);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Late');
    fireEvent.changeText(screen.getByLabelText('Dropoff Hour (i.e. 13.5 = 1:30pm)'), '5pm');
    fireEvent.press(screen.getByText('Create Daycare'));
    await settle();
    expect(screen.getByText('A daycare named "Late" already exists.')).toBeTruthy();
    expect(screen.getByLabelText('Dropoff Hour (i.e. 13.5 = 1:30pm)').props.value).toBe('5pm');
    // The overlay must lift after a failure, or the form could not be corrected and sent again.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByLabelText('Name').props.value).toBe('Late');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('the coupon editor', () => {
  // A user_id of "none" marks a coupon without an owner, and an update sends the word back
  // unchanged.
  const stored = { id: 'SPRING', user_id: 'none', amount_off: 2000, amount_used: 0 };

  // Amounts go out in pennies: 12.99 becomes 1299, $5 becomes 500 and a plain 2000 stays 2000. A
  // code or customer left blank when creating is kept out of the input instead of being sent
  // empty. The amount used may equal the amount off, as in 500 of 500, but may not pass it.
  it.each<[string, Record<string, unknown> | undefined, Record<string, string>, string, unknown[]]>(
    [
      [
        'creates with dollars typed as dollars; untouched fields stay out',
        undefined,
        { 'Amount Off in Pennies (enter 1299 for $12.99)': '12.99' },
        'Create Coupon',
        ['createCoupon', { input: { amount_off: 1299, amount_used: 0 } }],
      ],
      [
        'issues credit to a customer',
        undefined,
        {
          'Code (leave blank to auto-generate)': 'GIFT',
          'Amount Off in Pennies (enter 1299 for $12.99)': '2000',
          'Customer ID (leave empty, or paste in a user id to issue credits)': 'u-1',
        },
        'Create Coupon',
        [
          'createCoupon',
          { input: { id: 'GIFT', user_id: 'u-1', amount_off: 2000, amount_used: 0 } },
        ],
      ],
      [
        'takes credit used up to the last penny',
        undefined,
        {
          'Amount Off in Pennies (enter 1299 for $12.99)': '500',
          'Amount Used in Pennies (enter 1299 for $12.99)': '$5',
        },
        'Create Coupon',
        ['createCoupon', { input: { amount_off: 500, amount_used: 500 } }],
      ],
      [
        'updates by the code it opened with',
        stored,
        { 'Amount Used in Pennies (enter 1299 for $12.99)': '1299' },
        'Update',
        [
          'updateCoupon',
          { input: { id: 'SPRING', user_id: 'none', amount_off: 2000, amount_used: 1299 } },
        ],
      ],
    ],
  )('%s', async (_name, params, typed, button, expected) => {
    const sent = answering((r) => ({
      data: { [r.body.operationName ?? '']: aCoupon({ id: 'x', amount_off: 0, amount_used: 0 }) },
    }));
    const navigation = open(AdminAddCouponScreen, params);
    for (const [heading, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByLabelText(heading), text);
    }
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(mutationsOf(sent)).toEqual([expected]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The first and last rows hold text that cannot be read as money. The middle one can be read,
  // but 900 used of 500 off would leave less than nothing.
  it.each([
    ['12.9.9', '0', 'Amount Off: type pennies (1299) or dollars ($12.99), not "12.9.9".'],
    ['500', '900', 'The amount used cannot be more than the amount off.'],
    ['500', 'most', 'Amount Used: type pennies (1299) or dollars ($12.99), not "most".'],
  ])('refuses %j off, %j used, sending nothing', async (off, used, message) => {
    const sent = answering(() => ({ data: {} }));
    open(AdminAddCouponScreen);
    fireEvent.changeText(
      screen.getByLabelText('Amount Off in Pennies (enter 1299 for $12.99)'),
      off,
    );
    fireEvent.changeText(
      screen.getByLabelText('Amount Used in Pennies (enter 1299 for $12.99)'),
      used,
    );
    fireEvent.press(screen.getByText('Create Coupon'));
    await settle();
    expect(sent).toEqual([]);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('opens amounts of 0 empty and refuses a changed code without touching any coupon', async () => {
    const sent = answering(() => ({ data: {} }));
    const navigation = open(AdminAddCouponScreen, stored);
    expect(
      screen.getByLabelText('Amount Used in Pennies (enter 1299 for $12.99)').props.value,
    ).toBe('');
    // The code is the coupon's id, so an update under SUMMER would address another coupon or none.
    // The form refuses and leaves the typed code in place.
    fireEvent.changeText(screen.getByLabelText('Code (leave blank to auto-generate)'), 'SUMMER');
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(sent).toEqual([]);
    expect(
      screen.getByText(
        'Codes cannot be renamed: to make a new coupon, use "+" on the list of coupons.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Code (leave blank to auto-generate)').props.value).toBe('SUMMER');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('the user list', () => {
  // Pat has no GCM token and no daycare while Sam has both, so each case has one user to show it.
  const users = [
    aUser({ sub: 'u-1', name: 'Pat', email: 'pat@example.com' }),
    aUser({
      sub: 'u-2',
      name: 'Sam',
      custom_gcm_token: 'gcm-2',
      daycare: { daycare_name: 'Acorns' },
    }),
  ];

  // Returns the most recent action sheet with its selection callback; calling onSelect with an
  // index plays the part of the tap.
  function lastSheet() {
    const calls = (showActionSheet as jest.Mock).mock.calls;
    const [sheet, onSelect] = calls[calls.length - 1] as [
      { title: string; options: string[]; cancelButtonIndex: number },
      (index: number) => void,
    ];
    return { sheet, onSelect };
  }

  it('copies the chosen field of the user tapped last; missing fields and Cancel copy nothing', async () => {
    answering(() => ({ data: { allUsers: users } }));
    open(AdminListUserScreen);
    await settle();
    expect(screen.getByText('No Daycare Assigned! (1)')).toBeTruthy();
    expect(screen.getByText('Acorns (1)')).toBeTruthy();
    // queryByText throws on several matches, so this also proves that only one of the two users
    // has a token line.
    expect(screen.queryByText(/^GCM Token/)).toBeTruthy();

    fireEvent.press(screen.getByTestId('user-u-1'));
    const sheet = lastSheet();
    expect(sheet.sheet.title).toBe('Copy to Clipboard');
    expect(sheet.sheet.options).toEqual([
      'Name',
      'Email',
      'Phone',
      'User ID',
      'APNS Token',
      'GCM Token',
      'Stripe ID',
      'Notifications On',
      'Give Credit',
      'Credit Statement',
      'Cancel',
    ]);
    // Pat has no token and Cancel names no field, so neither choice may reach the clipboard.
    sheet.onSelect(sheet.sheet.options.indexOf('GCM Token'));
    sheet.onSelect(sheet.sheet.cancelButtonIndex);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    sheet.onSelect(sheet.sheet.options.indexOf('User ID'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('u-1');

    fireEvent.press(screen.getByTestId('user-u-2'));
    // Index 5 is GCM Token in the options above. Getting Sam's token shows that the sheet acts on
    // the row pressed last.
    lastSheet().onSelect(5);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('gcm-2');
  });

  it('finds users by what is typed in the search field', async () => {
    answering(() => ({ data: { allUsers: users } }));
    open(AdminListUserScreen);
    await settle();
    // The search covers the daycare's name and ignores case: "acorns" finds Sam through Acorns.
    fireEvent.changeText(screen.getByLabelText('Search users'), 'acorns');
    expect(screen.queryByTestId('user-u-1')).toBeNull();
    expect(screen.getByTestId('user-u-2')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search users'), '');
    expect(screen.getByTestId('user-u-1')).toBeTruthy();
  });

  // Each row gives the amount and reason typed, the mutations expected and the closing alert.
  // 20.00 is read as 2000 pennies, and spaces around the reason are trimmed, so a reason of two
  // spaces counts as none.
  it.each<[string, string, string, unknown[], string, string]>([
    [
      'gives goodwill credit typed in dollars, with the reason the customer reads',
      '20.00',
      ' Late delivery ',
      [['giveCredit', { user_id: 'u-2', amount: 2000, reason: 'Late delivery' }]],
      'Credit Given',
      '$20.00 credit for Sam; their balance is $25.00.',
    ],
    [
      'refuses an amount it cannot read, sending nothing',
      'twenty',
      '',
      [],
      'Credit Not Given',
      'Credit: type pennies (1299) or dollars ($12.99), not "twenty".',
    ],
    [
      'refuses credit without a reason, sending nothing',
      '20.00',
      '  ',
      [],
      'Credit Not Given',
      'Please say what the credit is for.',
    ],
    [
      'refuses no amount, sending nothing',
      '',
      '',
      [],
      'Credit Not Given',
      'Please type an amount.',
    ],
  ])('%s', async (_name, typed, reason, expected, title, message) => {
    // Drops fakes still queued from an earlier row: one refused at the amount does not use its
    // second prompt, and the leftover would answer the next row's first prompt.
    jest.mocked(showPrompt).mockReset();
    const sent = answering((r) =>
      r.body.query.includes('giveCredit')
        ? { data: { giveCredit: { __typename: 'CreditStatement', balance: 2500 } } }
        : { data: { allUsers: users } },
    );
    open(AdminListUserScreen);
    await settle();
    fireEvent.press(screen.getByTestId('user-u-2'));
    // The amount is asked first and the reason second, and each fake presses Give at once with the
    // row's text. Checking the prompt inside the fake ties each wording to its step.
    jest
      .mocked(showPrompt)
      .mockImplementationOnce((_t, prompt, buttons) => {
        expect(prompt).toBe('Credit for Sam, in dollars ($12.99) or pennies (1299).');
        buttons.find((b) => b.text === 'Give')?.onPress?.(typed);
      })
      .mockImplementationOnce((_t, prompt, buttons) => {
        expect(prompt).toBe('What is the $20.00 for? Sam reads this on their credit statement.');
        buttons.find((b) => b.text === 'Give')?.onPress?.(reason);
      });
    lastSheet().onSelect(lastSheet().sheet.options.indexOf('Give Credit'));
    await settle();
    // The user list was loaded with a query, so only the mutations are kept for the comparison.
    expect(
      mutationsOf(sent.filter((r) => r.body.query.trimStart().startsWith('mutation'))),
    ).toEqual(expected);
    expect(showAlert).toHaveBeenLastCalledWith(title, message);
  });

  it("shows the customer's balance and latest entries", async () => {
    // The entries arrive newest first, and 2000 minus 1299 gives the balance of 701.
    answering((r) =>
      r.body.query.includes('customerCredit')
        ? {
            data: {
              customerCredit: {
                __typename: 'CreditStatement',
                balance: 701,
                entries: [
                  {
                    __typename: 'CreditEntry',
                    id: 'e2',
                    amount: -1299,
                    kind: 'order',
                    note: 'Beef Lasagna for Thursday 3/14',
                    order_id: 'o1',
                    created_at: '2024-03-13T20:00:00.000Z',
                  },
                  {
                    __typename: 'CreditEntry',
                    id: 'e1',
                    amount: 2000,
                    kind: 'code',
                    note: 'Promo code SPRING',
                    order_id: null,
                    created_at: '2024-03-12T20:00:00.000Z',
                  },
                ],
              },
            },
          }
        : { data: { allUsers: users } },
    );
    open(AdminListUserScreen);
    await settle();
    fireEvent.press(screen.getByTestId('user-u-2'));
    lastSheet().onSelect(lastSheet().sheet.options.indexOf('Credit Statement'));
    await settle();
    // A negative amount shows a minus sign and a positive one a plus; created_at is cut down to
    // its day.
    expect(showAlert).toHaveBeenLastCalledWith(
      'Credit of Sam',
      [
        'Balance: $7.01',
        '2024-03-13  −$12.99 Beef Lasagna for Thursday 3/14',
        '2024-03-12  +$20.00 Promo code SPRING',
      ].join('\n'),
    );
  });
});

describe('deleting asks first, naming what is affected', () => {
  // Reads the latest alert. Its press throws when the question has no button of that name, so a
  // renamed button fails the test at once.
  const lastQuestion = () => {
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    return {
      title,
      message,
      press: (text: string) => buttons!.find((b: AlertButton) => b.text === text)!.onPress!(),
    };
  };

  // The credit named is what is left: 2000 off less 701 used gives 1299, shown as $12.99. The
  // owner's id is trimmed before the lookup, so the padded u2 is found, and a blank name gives way
  // to the email. An owner of "none" gets the wording without a customer.
  it.each<[string, AnyScreen, Record<string, unknown>, string, string, unknown[]]>([
    [
      'a daycare, with its customers counted',
      AdminAddDaycareScreen,
      { id: 'd1', daycare_name: 'Acorns', codes: 'A1', dropoff_hour: 17 },
      'Delete Daycare',
      '3 customers of "Acorns" will not be able to order until they choose another daycare in Profile; its codes stop working.',
      ['deleteDaycare', { id: 'd1' }],
    ],
    [
      'a coupon, by the code it opened with, with its owner and credit left',
      AdminAddCouponScreen,
      { id: 'SPRING', user_id: 'u1', amount_off: 2000, amount_used: 701 },
      'Delete Coupon',
      'Robin loses $12.99 credit left on "SPRING".',
      ['deleteCoupon', { id: 'SPRING' }],
    ],
    [
      'a coupon nobody owns',
      AdminAddCouponScreen,
      { id: 'OPEN', user_id: 'none', amount_off: 2000, amount_used: 500 },
      'Delete Coupon',
      '"OPEN" and its $15.00 credit are gone for good.',
      ['deleteCoupon', { id: 'OPEN' }],
    ],
    [
      'a coupon of a customer known by email only',
      AdminAddCouponScreen,
      { id: 'MAIL', user_id: ' u2 ', amount_off: 1000, amount_used: 0 },
      'Delete Coupon',
      'u2@example.com loses $10.00 credit left on "MAIL".',
      ['deleteCoupon', { id: 'MAIL' }],
    ],
  ])('%s', async (_name, Screen, params, button, message, expected) => {
    // Three of the four belong to d1, which is the count the daycare question must give.
    const users = [
      aUser({ sub: 'u1', name: 'Robin', custom_daycare: 'd1' }),
      aUser({ sub: 'u2', name: ' ', email: 'u2@example.com', custom_daycare: 'd1' }),
      aUser({ sub: 'u3', custom_daycare: 'd1' }),
      aUser({ sub: 'u4', custom_daycare: 'd2' }),
    ];
    const sent = answering((r) =>
      r.body.query.includes('allUsers')
        ? { data: { allUsers: users } }
        : {
            data: {
              [r.body.operationName ?? '']: aCoupon({ id: 'x', amount_off: 0, amount_used: 0 }),
            },
          },
    );
    const navigation = open(Screen, params);
    fireEvent.press(screen.getByText(button));
    // The question can name or count customers, so the user list has to arrive before its text is
    // read.
    await settle();
    const question = lastQuestion();
    expect(question.title).toBe(`${button}?`);
    expect(question.message).toBe(message);
    // Pressing delete in the editor only asks; no mutation may go out until the question is
    // answered.
    expect(
      mutationsOf(sent.filter((r) => r.body.query.trimStart().startsWith('mutation'))),
    ).toEqual([]);
    // The confirming button carries the same label as the one in the editor, and only pressing it
    // sends the delete, with the id the screen opened with.
    act(() => question.press(button));
    await settle();
    expect(
      mutationsOf(sent.filter((r) => r.body.query.trimStart().startsWith('mutation'))),
    ).toEqual([expected]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
