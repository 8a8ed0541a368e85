/*
 * Checks that work following a modal starts only when that modal is out of the way. Two small
 * components play the screens: one hides a busy cover and then asks for the next step, the other
 * opens the card form and reports how it ended. Fake timers make the gap between hiding and
 * dismissal controllable, and the expected counts depend on whether the platform has to wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { BusyOverlay } from '../BusyOverlay';
import { useCardForm } from '../cardForm';
import { useAfterModalsGone } from '../PresentedModal';

// iOS will not present a modal over one still being dismissed: what follows a modal waits until
// the system reports it gone (the test double reports it one timer tick after it is hidden).
jest.useFakeTimers();

const kWaitsForDismissal = Platform.OS === 'ios';

function BusyThenResult({ onNext }: { onNext: () => void }) {
  const [busy, setBusy] = useState(true);
  const afterModalsGone = useAfterModalsGone();
  return (
    <>
      <BusyOverlay visible={busy} caption="Ordering" />
      <Pressable
        testID="done"
        onPress={() => {
          // React batches this change until the handler returns, so the next step is registered
          // while the cover is still rendered.
          setBusy(false);
          afterModalsGone(onNext);
        }}
      />
    </>
  );
}

function CardFormOpener({ onSettled }: { onSettled: (outcome: string) => void }) {
  // Without an apiBaseUrl, openCardForm has no settings to load and opens the form within the
  // press itself. The test can therefore press Cancel straight away.
  const { openCardForm, cardFormElement } = useCardForm({ tokensUrl: 'x', publishableKey: 'k' });
  return (
    <>
      {cardFormElement}
      <Pressable
        testID="open"
        onPress={() => {
          openCardForm().catch((error: Error) => onSettled(error.message));
        }}
      >
        <Text>Open</Text>
      </Pressable>
    </>
  );
}

const tick = () => act(() => jest.advanceTimersByTime(1));

describe('presenting a modal after another', () => {
  it('shows the next only once the busy cover has gone', async () => {
    const onNext = jest.fn();
    render(<BusyThenResult onNext={onNext} />);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('done'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(onNext).toHaveBeenCalledTimes(kWaitsForDismissal ? 0 : 1);
    await tick();
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting when the system never reports the dismissal', async () => {
    // Silences the update hook through which the test double reports a dismissal, leaving only the
    // time limit to release the waiting call.
    jest
      .spyOn(jest.requireActual('react-native').Modal.prototype, 'componentDidUpdate')
      .mockImplementation(() => undefined);
    const onNext = jest.fn();
    render(<BusyThenResult onNext={onNext} />);
    fireEvent.press(screen.getByTestId('done'));
    // On iOS the call is still held at 999 ms and has run by 1000 ms; elsewhere it ran at once.
    await act(() => jest.advanceTimersByTime(999));
    expect(onNext).toHaveBeenCalledTimes(kWaitsForDismissal ? 0 : 1);
    await act(() => jest.advanceTimersByTime(1));
    expect(onNext).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('settles the card form only after the form has gone', async () => {
    const onSettled = jest.fn();
    render(<CardFormOpener onSettled={onSettled} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByText('Cancel'));
    // Lets pending promise callbacks run without moving the clock, so a rejection that came too
    // early would already show up in onSettled.
    await act(async () => undefined);
    expect(screen.queryByTestId('card-form')).toBeNull();
    expect(onSettled).toHaveBeenCalledTimes(kWaitsForDismissal ? 0 : 1);
    await tick();
    await act(async () => undefined);
    expect(onSettled).toHaveBeenCalledWith('Card entry was canceled.');
  });
});
