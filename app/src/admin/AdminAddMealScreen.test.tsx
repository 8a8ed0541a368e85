/*
 * Tests the meal editor from the outside: it renders the real screen, types and presses by test
 * ID, then checks the requests sent, the text shown and whether the screen went back. A fake fetch
 * answers each request through a function the test supplies, and the photo picker, photo upload
 * and alerts are mocked. Timers are fake, so after each press that starts asynchronous work a test
 * must call settle before it looks at the result. The client and the mocks are shared by the
 * tests, which is why they are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { uploadPhoto } from '../backend/photoUpload';
import { installFakeFetch, type Answer, type SentRequest } from '../backend/testing/fakeNetwork';
import { calendarRow, mealRow, offerRows, orderRow } from '../customer/testing/menuFixtures';
import { pickPhoto } from '../platform/photoPicker';
import { screenProps } from '../navigation/testing/screenProps';
import AdminAddMealScreen from './AdminAddMealScreen';

// Jest lifts these mock calls above the imports, so the factory has to load its helper itself
// rather than use an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
// Neither mock has an answer by default; a test that picks or uploads must script it before the
// press.
jest.mock('../platform/photoPicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../backend/photoUpload', () => ({ uploadPhoto: jest.fn() }));

// Time stands still from here on unless settle moves it.
jest.useFakeTimers();

/**
 * Serves both as the answer of a successful upload and as the photo a meal already has.
 */
const kStoredUrl = 'https://cdn.example/protected/us-east-1%3Aabc/new-key';
const goBack = jest.fn();

/**
 * Advances the clock by 10 ms and lets pending promises run in between. The act wrapper makes
 * React apply the resulting state changes before the test goes on.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

/**
 * The fake network goes in before the render, so that even a request made on mounting would be
 * answered by it. The returned object collects what was sent.
 */
function renderEditor(params: object | undefined, answer: (r: SentRequest) => Answer) {
  const net = installFakeFetch(answer);
  render(<AdminAddMealScreen {...screenProps('AdminAddMeal', params, { goBack })} />);
  return net;
}

/**
 * Gives the bodies of all requests, queries included. Tests whose editor also fetches orders or
 * menus must filter by the "mutation" prefix.
 */
const mutations = (net: { sent: SentRequest[] }) => net.sent.map((r) => r.body);
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

beforeEach(async () => {
  // The editor logs its failures; the tests read them on the screen.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Alerts are recorded rather than shown; a test answers one by calling onPress of the recorded
  // button.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // ApiClient is a single instance, so without this the orders cached by one test could answer the
  // query of the next.
  await ApiClient.getInstance().apollo.clearStore();
  goBack.mockClear();
  // mockReset also drops the scripted answers, whereas mockClear on goBack only forgets its calls.
  jest.mocked(uploadPhoto).mockReset();
  jest.mocked(pickPhoto).mockReset();
});

it('creates a meal without delete, and after a refused save keeps what was typed', async () => {
  // The answer function reads this flag at each request, so flipping it makes the second save
  // succeed in the same rendered editor.
  let refuse = true;
  const net = renderEditor(undefined, () =>
    refuse
      ? { errors: [{ message: 'Only administrators can change meals.' }] }
      : { data: { createMeal: { ...mealRow('m9'), offers: [] } } },
  );
  expect(screen.getByText('Create Meal')).toBeTruthy();
  expect(screen.queryByText('Delete Meal')).toBeNull();

  type('meal-title', 'Pumpkin Soup');
  fireEvent.press(screen.getByTestId('meal-save'));
  await settle();
  expect(screen.getByTestId('meal-error').props.children).toBe(
    'Only administrators can change meals.',
  );
  // The overlay must be gone after a refusal, or the form could not be used to try again.
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(screen.getByTestId('meal-title').props.value).toBe('Pumpkin Soup');
  expect(goBack).not.toHaveBeenCalled();

  refuse = false;
  fireEvent.press(screen.getByTestId('meal-save'));
  await settle();
  expect(goBack).toHaveBeenCalledTimes(1);
  const sent = mutations(net);
  // One refused and one accepted request: creating a meal sends nothing besides the mutation.
  expect(sent).toHaveLength(2);
  expect(sent[1].operationName).toBe('createMeal');
  // A meal without a photo sends a single blank as its image, not an empty string or null.
  expect(sent[1].variables?.input).toMatchObject({ title: 'Pumpkin Soup', image: ' ' });
});

it('hides the vegetarian description when switched off and still sends its text', async () => {
  const meal = mealRow('m1', {
    veg_available: true,
    veg_description: 'Lentils',
    offers: offerRows(['box_2', 'box_9']),
  });
  const net = renderEditor(meal, () => ({ data: { updateMeal: meal } }));
  expect(screen.getByText('Update')).toBeTruthy();
  expect(screen.getByTestId('meal-veg-description').props.value).toBe('Lentils');

  // Switching off only hides the field; its text stays in the editor's state.
  fireEvent.press(screen.getByTestId('meal-veg-available'));
  expect(screen.queryByTestId('meal-veg-description')).toBeNull();
  fireEvent.press(screen.getByTestId('meal-save'));
  await settle();
  // Index 0 is the mutation because this save sends no query first. toMatchObject ignores extra
  // keys but not extra array entries, so exactly these two offers must be sent.
  expect(mutations(net)[0].variables?.input).toMatchObject({
    id: 'm1',
    veg_available: false,
    veg_description: 'Lentils',
    offers: [{ offer_id: 'box_2' }, { offer_id: 'box_9' }],
  });
});

describe('a picked photo', () => {
  // Scripts the picker before pressing the button, then settles so that the preview is in place
  // when it returns.
  const pick = async () => {
    jest.mocked(pickPhoto).mockResolvedValue({
      outcome: 'picked',
      photo: { uri: 'file:///picked.png', base64: 'iVBORw0KGgo=', mimeType: 'image/png' },
    });
    fireEvent.press(screen.getByTestId('meal-upload-image'));
    await settle();
  };

  it('is only previewed until the save, which sends the stored photo\u2019s URL', async () => {
    const meal = mealRow('m1');
    const net = renderEditor(meal, () => ({ data: { updateMeal: meal } }));
    jest.mocked(uploadPhoto).mockResolvedValue(kStoredUrl);
    await pick();
    // The preview shows the local file, while the save further down must send the stored address
    // instead.
    expect(screen.getByTestId('meal-preview-image').props.source).toEqual({
      uri: 'file:///picked.png',
    });
    // Picking alone must not upload, so a photo that is never saved is never stored.
    expect(uploadPhoto).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('meal-save'));
    await settle();
    expect(uploadPhoto).toHaveBeenCalledWith(expect.objectContaining({ base64: 'iVBORw0KGgo=' }));
    // The image is what uploadPhoto resolved to, which also proves that the upload finished before
    // the mutation was built.
    expect(mutations(net)[0].variables?.input).toMatchObject({ id: 'm1', image: kStoredUrl });
    expect(goBack).toHaveBeenCalled();
  });

  it('that fails to upload sends no mutation and keeps the editor as it was', async () => {
    const net = renderEditor(mealRow('m1'), () => ({ data: {} }));
    // The upload comes before the mutation, so its failure has to stop the save altogether and put
    // its own message in the form.
    jest.mocked(uploadPhoto).mockRejectedValue(new Error('No authenticated user to upload with'));
    await pick();
    fireEvent.press(screen.getByTestId('meal-save'));
    await settle();
    expect(net.sent).toHaveLength(0);
    expect(screen.getByTestId('meal-error').props.children).toBe(
      'No authenticated user to upload with',
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('a cancelled pick changes nothing', async () => {
    renderEditor(mealRow('m1', { image: ' ' }), () => ({ data: {} }));
    // A blank photo keeps the preview's place, empty.
    expect(screen.getByTestId('meal-preview')).toBeTruthy();
    expect(screen.queryByTestId('meal-preview-image')).toBeNull();
    // A cancelled pick is an outcome of its own, not an error: the photo stays as it was.
    jest.mocked(pickPhoto).mockResolvedValue({ outcome: 'cancelled' });
    fireEvent.press(screen.getByTestId('meal-upload-image'));
    await settle();
    expect(screen.queryByTestId('meal-preview-image')).toBeNull();
  });

  it('says at once why a picked photo cannot be stored, keeping the photo it had', async () => {
    const net = renderEditor(mealRow('m1', { image: kStoredUrl }), () => ({ data: {} }));
    // A refusal comes from the picker, so the message appears without a save, and the earlier
    // photo stays in the preview.
    jest.mocked(pickPhoto).mockResolvedValue({ outcome: 'refused', message: 'Not a picture.' });
    fireEvent.press(screen.getByTestId('meal-upload-image'));
    await settle();
    expect(screen.getByTestId('meal-error').props.children).toBe('Not a picture.');
    expect(screen.getByTestId('meal-preview-image').props.source).toEqual({ uri: kStoredUrl });
    expect(net.sent).toEqual([]);
  });
});

// Of the four orders only the first two count: the third is for a past day and the fourth for
// another meal. With the one menu on the same day, this gives the "2 orders for Thursday 12/26" in
// the message. The years 2999 and 2000 keep future and past fixed whatever day the test runs.
it('asks before a delete, naming the menus and orders it touches; shows why it was refused', async () => {
  // Requests are told apart by their query text; whatever is neither orders nor calendars, here
  // the delete, is refused.
  const net = renderEditor(mealRow('m1', { title: 'Stew' }), (r) => {
    if (r.body.query.includes('allOrders')) {
      return {
        data: {
          allOrders: [
            orderRow('2999-12-26', 'm1', 1, [['box_2', 1]]),
            orderRow('2999-12-26', 'm1', 1, [['box_2', 1]]),
            orderRow('2000-01-01', 'm1', 1, [['box_2', 1]]),
            orderRow('2999-12-26', 'm2', 1, [['box_2', 1]]),
          ],
        },
      };
    }
    if (r.body.query.includes('allCalendars')) {
      return { data: { allCalendars: [calendarRow('2999-12-26', mealRow('m1'))] } };
    }
    return { errors: [{ message: 'There is no such meal.' }] };
  });
  fireEvent.press(screen.getByTestId('meal-delete'));
  await settle();
  // Takes the latest alert, as the spy may still hold calls from earlier tests.
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  expect(title).toBe('Delete Meal?');
  expect(message).toBe(
    '"Stew" leaves the catalogue. It comes off the menu of Thursday 12/26. Orders already placed stay and must still be delivered: 2 orders for Thursday 12/26.',
  );
  // Until the button is pressed only queries may have gone out.
  expect(mutations(net).filter((b) => b.query.startsWith('mutation'))).toEqual([]);
  act(() => {
    // Presses the alert's button by its text, since no real dialog is on the screen.
    (buttons as AlertButton[]).find((b) => b.text === 'Delete Meal')!.onPress!();
  });
  await settle();
  expect(mutations(net).filter((b) => b.query.startsWith('mutation'))[0]).toMatchObject({
    operationName: 'deleteMeal',
    variables: { id: 'm1' },
  });
  // After the refusal the editor stays open and shows the server's message.
  expect(screen.getByTestId('meal-error').props.children).toBe('There is no such meal.');
  expect(goBack).not.toHaveBeenCalled();
});

describe('a save that changes what the meal holds asks first when it has orders to come', () => {
  // The meal starts with milk declared, so each allergen pressed below is an addition to it.
  const milk = { regular: [{ allergen: 'milk', level: 'contains' }], vegetarian: [] };
  // Each row gives a name, the day of the one order, whether a question is expected, and the
  // change to make. Asking takes both a change in the allergens or their notes and an order still
  // to come; the last two rows each lack one of these.
  it.each<[string, string, boolean, (() => void) | undefined]>([
    [
      'a declared allergen more',
      '2999-12-26',
      true,
      () => fireEvent.press(screen.getByTestId('meal-allergen-peanuts-contains')),
    ],
    ['changed notes', '2999-12-26', true, () => type('meal-allergies', 'Made near sesame')],
    ['an allergen, but only past orders', '2000-01-01', false, undefined],
    ['the title alone', '2999-12-26', false, () => type('meal-title', 'Beef Stew')],
  ])('%s', async (_name, orderDate, asks, change) => {
    const net = renderEditor(mealRow('m1', { title: 'Stew', allergens: milk }), (r) =>
      r.body.query.includes('allOrders')
        ? { data: { allOrders: [orderRow(orderDate, 'm1', 1, [['box_2', 1]])] } }
        : { data: { updateMeal: mealRow('m1') } },
    );
    // Spying again in beforeEach does not forget earlier calls, and the rows that expect no
    // question need an empty record.
    jest.mocked(Alert.alert).mockClear();
    // A row without a change of its own declares eggs, so the past-order row does alter the
    // allergens and only the date keeps the question away.
    (change ?? (() => fireEvent.press(screen.getByTestId('meal-allergen-eggs-contains'))))();
    fireEvent.press(screen.getByTestId('meal-save'));
    await settle();
    // A function rather than a value, because it is read both before and after the confirmation.
    const saves = () =>
      mutations(net).filter(
        (b) => b.query.startsWith('mutation') && b.operationName === 'updateMeal',
      );
    if (asks) {
      const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
      expect(title).toBe('Change Allergens?');
      expect(message).toBe(
        '"Stew" has 1 order for Thursday 12/26. Its parents are told what it holds now, by mail and on their phones.',
      );
      // The save is held back while the question is open.
      expect(saves()).toEqual([]);
      act(() => {
        (buttons as AlertButton[]).find((b) => b.text === 'Save Meal')!.onPress!();
      });
      await settle();
    } else {
      expect(Alert.alert).not.toHaveBeenCalled();
    }
    // Both paths end the same way: one update, sent at once or after "Save Meal", and one step
    // back.
    expect(saves()).toHaveLength(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
