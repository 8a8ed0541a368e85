/*
 * Exercises `laterOverlays` with a counted fetch in place of the real import: nothing is fetched
 * while there is nothing to show, and a dialog or a message triggers the load. Dialogs go through
 * `showAlert`, messages through props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { showAlert } from '../../platform/dialogs';
import { AppOverlays } from '../AppOverlays';
import { laterOverlays } from '../overlays.web';

/**
 * Neither a message nor an order, so these props alone give no reason to fetch.
 */
const kNothingToShow = {
  message: { showModal: false },
  order: null,
  onCloseMessage: () => undefined,
  onCloseOrder: () => undefined,
};

/**
 * Each call builds its own loader state, so overlays fetched in one test are not already loaded in
 * the next.
 */
function later() {
  const fetch = jest.fn(async () => AppOverlays);
  return { fetch, ...laterOverlays(fetch) };
}

// The browser's overlays come after the start; nothing asked of them meanwhile may be lost.
describe('the overlays in a browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('are neither fetched nor drawn at first; a dialog asked for before they came shows when they come', async () => {
    const { fetch, Overlays } = later();
    render(<Overlays {...kNothingToShow} />);
    expect(screen.toJSON()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    const ok = jest.fn();
    // Asked for while `Overlays` still draws nothing; the request must both start the fetch and
    // survive until the component arrives.
    act(() => showAlert('Meal Saved', 'The meal is on the menu.', [{ text: 'OK', onPress: ok }]));
    expect(await screen.findByText('The meal is on the menu.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a message to show fetches them', async () => {
    const { Overlays } = later();
    const message = {
      showModal: true,
      modalTitle: 'Password Changed',
      modalBody: 'Sign in again.',
    };
    render(<Overlays {...kNothingToShow} message={message} />);
    expect(await screen.findByText('Sign in again.')).toBeTruthy();
  });

  it('a fetch that failed is tried again at the next need', async () => {
    const fetch = jest
      .fn<Promise<typeof AppOverlays>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(AppOverlays);
    const { Overlays, prefetchWhenIdle } = laterOverlays(fetch);
    // The prefetch resolves even though the fetch rejects, because the loader handles the failure
    // and forgets the promise. That makes the next need call `fetch` again: one failed call plus
    // one good one gives the two expected below.
    await act(() => prefetchWhenIdle());
    render(<Overlays {...kNothingToShow} />);
    expect(screen.toJSON()).toBeNull();
    act(() => showAlert('Meal Saved', 'The meal is on the menu.', [{ text: 'OK' }]));
    expect(await screen.findByText('The meal is on the menu.')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('OK'));
  });
});
