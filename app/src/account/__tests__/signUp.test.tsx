/*
 * Fills in the SignUp form against a mocked AuthService and a fake network that serves the daycare
 * list, then checks the messages, the data sent and the screen reached. Most tests run openSignUp,
 * then fill, then a press on submit, and the list has to arrive before fill can pick a daycare
 * from it. The form's checks go from terms to daycare to code, and after them come signUp and
 * signIn. The last group calls getDaycares directly to pin down how a daycare's code text becomes
 * the list of codes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { ApiClient } from '../../backend/ApiClient';
import { AuthService } from '../../backend/AuthService';
import { installFakeFetch } from '../../backend/testing/fakeNetwork';
import { debugLog } from '../../platform/debugLog';
import { kPasswordRulesText } from '../../backend/auth/passwordRules';
import { getDaycares } from '../daycareCodes';
import { deferred, frontStack, renderAccountScreen } from '../testing/accountTestKit';
import { aDaycare } from '../../backend/testing/records';

jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);

// The client's token timers, the daycare poll and the wrong-code pause all run on this clock.
jest.useFakeTimers();

const auth = jest.mocked(AuthService);

/**
 * Serves for both the check on the device and the server's refusal, so the text alone does not
 * tell which one happened; the tests look at the signUp calls as well.
 */
const kWrongCode =
  'The daycare code you entered is incorrect. Please enter the code provided by your daycare.';

// As an administrator sees the list (with codes), plus one daycare whose codes were withheld.
const kDaycares = [
  { id: 'd-acorns', daycare_name: 'Little Acorns', codes: '4821\n4822', dropoff_hour: 15.5 },
  { id: 'd-meadow', daycare_name: 'Sunny Meadow', codes: '7350, 7351', dropoff_hour: 16 },
  { id: 'd-harbor', daycare_name: 'Harbor Kids', codes: null, dropoff_hour: 16.75 },
];

/**
 * Leaving the argument out, or passing undefined, serves kDaycares, while null makes the list
 * request fail. Other queries get null data.
 */
function serveDaycares(daycares: object[] | null = kDaycares) {
  return installFakeFetch((request) => {
    if (!request.body.query.includes('allDaycares')) return { data: null };
    if (!daycares) return { networkError: 'Network request failed' };
    // Adds the type name that Apollo's cache uses together with the id to identify a record.
    return { data: { allDaycares: daycares.map((d) => ({ __typename: 'Daycare', ...d })) } };
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The one client of the process keeps its cache; each test starts from the server's answer.
  await ApiClient.getInstance().apollo.clearStore();
  jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
});

const field = (label: string) => screen.getByLabelText(label);
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/**
 * A field left out takes the default in fill. For the daycare, null is different from leaving it
 * out: null leaves the picker untouched, while an omitted one picks d-acorns.
 */
interface Filled {
  email?: string;
  phone?: string;
  daycare?: string | null;
  code?: string;
  terms?: boolean;
}

async function openSignUp(daycares?: object[] | null) {
  serveDaycares(daycares);
  await renderAccountScreen('SignUp');
  // Without this extra turn the picker could still be empty, and fill would throw when it looks
  // for the daycare's item.
  await act(async () => undefined); // the daycare list arrives
}

/**
 * The defaults make a form that passes the checks: 4821 is one of the codes of d-acorns. Name and
 * password carry outer blanks so that a test can see whether they are sent untrimmed.
 */
async function fill({
  email = 'Ann@Example.com',
  phone = '5550102030',
  daycare = 'd-acorns',
  code = '4821',
  terms = true,
}: Filled = {}) {
  fireEvent.changeText(field('Name'), ' Ann Lee ');
  fireEvent.changeText(field('E-mail'), email);
  fireEvent.changeText(field('Password'), ' Secret-1 ');
  fireEvent.changeText(field('Phone Number'), phone);
  if (daycare) {
    // The picker has to be opened first, as its items are looked up only after this press.
    await press('signup-daycare');
    await press(`signup-daycare-item-${daycare}`);
  }
  fireEvent.changeText(field('Daycare Code'), code);
  if (terms) await press('signup-terms-box');
}

/**
 * Gives null when there is no error line, so a test can compare the message directly in both
 * cases.
 */
const errorLine = () => screen.queryByTestId('signup-error')?.props.children ?? null;

describe('SignUp password rules', () => {
  it('are stated under the field before anything is typed', async () => {
    await renderAccountScreen('SignUp');
    expect(screen.getByTestId('signup-password-rules')).toHaveTextContent(kPasswordRulesText);
  });
});

describe('SignUp checks, in order', () => {
  // Each case breaks later rules too, which proves the order. The first also lacks a daycare and
  // has a bad code, yet the terms message wins; the second has an empty code, yet the daycare
  // message wins.
  it.each([
    [
      'terms unticked, whatever else',
      { terms: false, daycare: null, code: 'x' },
      'Please agree to the Terms of Use.',
    ],
    [
      'no daycare, even with an empty code',
      { daycare: null, code: '' },
      'Please select your daycare pick-up location.',
    ],
  ])('%s: shows its message at once', async (_label, filled, message) => {
    await openSignUp();
    await fill(filled);
    await press('signup-submit');
    expect(errorLine()).toBe(message);
    // These two refusals come without the overlay and without the pause that a wrong code gets.
    expect(screen.queryByText('Creating an account')).toBeNull();
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('a wrong code shows its message only after 1000 ms, under the overlay', async () => {
    await openSignUp();
    // The codes of d-acorns are 4821 and 4822, so 4823 fails on the device.
    await fill({ code: '4823' });
    await press('signup-submit');

    expect(screen.getByText('Creating an account')).toBeTruthy();
    // Stepping 999 ms and then 1 ms pins the pause to exactly 1000 ms: no message and the overlay
    // still up before it, the message and no overlay after it.
    await act(async () => jest.advanceTimersByTime(999));
    expect(errorLine()).toBeNull();
    expect(screen.getByText('Creating an account')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(errorLine()).toBe(kWrongCode);
    expect(screen.queryByText('Creating an account')).toBeNull();
    expect(auth.signUp).not.toHaveBeenCalled();
  });
});

describe('SignUp sends', () => {
  it('the account with lower-cased e-mails, the typed code, then signs in and goes Home', async () => {
    const created = deferred();
    auth.signUp.mockReturnValueOnce(created.promise);
    await openSignUp();
    // 4822 is the second code of d-acorns, so the call below shows that any listed code passes and
    // that the typed one is sent, not the first in the list.
    await fill({ email: 'Ann@Example.COM', code: '4822' });
    expect(field('E-mail').props.value).toBe('Ann@Example.COM');
    // The field shows the ten digits 5550102030 formatted, while the account gets them as
    // +15550102030.
    expect(field('Phone Number').props.value).toBe('(555) 010-2030');
    await press('signup-submit');

    expect(screen.getByText('Creating an account')).toBeTruthy();
    expect(auth.signUp).toHaveBeenCalledWith({
      username: 'ann@example.com',
      password: ' Secret-1 ',
      attributes: {
        name: ' Ann Lee ',
        email: 'ann@example.com',
        phone_number: '+15550102030',
        'custom:daycare': 'd-acorns',
      },
      validationData: { daycare_code: '4822' },
    });
    // Signing in has to wait until the account exists, so nothing may be called while signUp is
    // pending.
    expect(auth.signIn).not.toHaveBeenCalled();
    await act(async () => created.resolve());
    expect(auth.signIn).toHaveBeenCalledWith('ann@example.com', ' Secret-1 ');
    expect(screen.queryByText('Creating an account')).toBeNull();
    expect(frontStack().entry).toBe('Home');
  });

  // A leading country digit must not be doubled: 15550102030 has eleven digits and is sent as
  // +15550102030, the same as the ten-digit form.
  it.each([
    ['a local number', '5550102030', '+15550102030'],
    ['a number typed with its country digit', '15550102030', '+15550102030'],
    ['a formatted number', '1 (555) 010-2030', '+15550102030'],
  ])('%s as "+1" and ten digits', async (_label, typed, sent) => {
    await openSignUp();
    await fill({ phone: typed });
    await press('signup-submit');
    expect(auth.signUp.mock.calls[0][0].attributes.phone_number).toBe(sent);
  });

  it('a daycare whose codes were withheld: no check on the device, the server refusal shown', async () => {
    const refusal = Object.assign(new Error(kWrongCode), { name: 'UserLambdaValidationException' });
    auth.signUp.mockRejectedValueOnce(refusal);
    await openSignUp();
    // The codes of d-harbor are null, so the device has nothing to compare 0000 with and passes it
    // on for the server to judge.
    await fill({ daycare: 'd-harbor', code: '0000' });
    await press('signup-submit');

    expect(auth.signUp.mock.calls[0][0].validationData).toEqual({ daycare_code: '0000' });
    // The message is there without moving the clock, so a refusal from the server does not go
    // through the 1000 ms pause.
    expect(errorLine()).toBe(kWrongCode);
    expect(debugLog.log).toHaveBeenCalledWith('Signup failed', refusal);
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  // signUp succeeds here and only the second step fails, so the form stays open and shows the
  // error from signIn.
  it('shows the sign-in refusal when the account was made but signing in failed', async () => {
    auth.signIn.mockRejectedValueOnce(new Error('Password attempts exceeded'));
    await openSignUp();
    await fill();
    await press('signup-submit');
    expect(errorLine()).toBe('Password attempts exceeded');
    expect(frontStack().entry).toBe('SignUp');
  });
});

describe('SignUp picker and terms', () => {
  it('without a daycare list every attempt ends at the daycare check', async () => {
    // Holding the answer back keeps the list in its loading state long enough to see that label.
    // The failed request then brings the normal label back, with an empty picker behind it.
    const answer = deferred<{ networkError: string }>();
    installFakeFetch(() => answer.promise);
    await renderAccountScreen('SignUp');
    expect(screen.getByText('Daycares (loading...)')).toBeTruthy();
    await act(async () => answer.resolve({ networkError: 'Network request failed' }));
    expect(screen.getByText('Daycare Pick-up Location')).toBeTruthy();
    await press('signup-daycare');
    expect(screen.queryAllByTestId(/^signup-daycare-item-/)).toEqual([]);
    await fill({ daycare: null });
    await press('signup-submit');
    expect(errorLine()).toBe('Please select your daycare pick-up location.');
  });

  it('the lead text flips the box; the link opens the document and leaves the box', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openSignUp();
    // A function, so that each check reads the state of the checkbox after the latest press.
    const box = () =>
      screen.getByRole('checkbox', { name: 'I agree to the Terms of Use' }).props.accessibilityState
        ?.checked;
    await press('signup-terms-text');
    expect(box()).toBe(true);
    await press('signup-terms-link');
    expect(box()).toBe(true);
    expect(open).toHaveBeenCalledWith('http://localhost:8080/terms.html');
    await press('signup-terms-text');
    expect(box()).toBe(false);
  });
});

describe('the codes checked on the device', () => {
  // Returns the code list of the single daycare with id d, or undefined if getDaycares made no
  // entry for it.
  const accepts = (codes: string | null) =>
    getDaycares([aDaycare({ id: 'd', daycare_name: 'D', codes })]).daycareCodes.d;

  // Commas and line breaks separate codes, and a run of them acts as one separator, so "1,,\r\n2"
  // gives 1 and 2. Blanks do not separate and stay in the piece. A separator at either end leaves
  // an empty piece there, as ",12\n" gives "", "12" and "".
  it.each([
    ['two codes on separate lines', '4821\n4822', ['4821', '4822']],
    ['codes after a comma and a blank keep the blank', '7350, 7351', ['7350', ' 7351']],
    ['runs of separators count once', '1,,\r\n2', ['1', '2']],
    ['an empty text accepts only an empty code', '', ['']],
    ['separators at the ends accept an empty code', ',12\n', ['', '12', '']],
    ['case is kept', 'AbC', ['AbC']],
  ])('%s', (_label, codes, pieces) => {
    expect(accepts(codes)).toEqual(pieces);
  });

  // The ids come as b, a, c, so a sorted picker would fail. Daycares without codes stay selectable
  // in items but have no key in daycareCodes.
  it('leaves out daycares that came without codes, keeping the picker order', () => {
    const { items, daycareCodes } = getDaycares([
      aDaycare({ id: 'b', daycare_name: 'B', codes: null }),
      aDaycare({ id: 'a', daycare_name: 'A', codes: '1' }),
      aDaycare({ id: 'c', daycare_name: 'C' }),
    ]);
    expect(items).toEqual([
      { value: 'b', label: 'B' },
      { value: 'a', label: 'A' },
      { value: 'c', label: 'C' },
    ]);
    expect(daycareCodes).toEqual({ a: ['1'] });
    // Before the list has arrived there is no array at all, and the result must still be an empty
    // picker and an empty code map.
    expect(getDaycares(undefined)).toEqual({ items: [], daycareCodes: {} });
  });
});
