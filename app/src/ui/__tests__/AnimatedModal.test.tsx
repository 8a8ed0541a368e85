/*
 * Steps a fake clock through the dialog's fade to check when its content leaves the tree and that
 * it can return.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AnimatedModal } from '../AnimatedModal';

describe('AnimatedModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays on screen while it fades out, then is gone; shown again, it comes back', () => {
    const dialog = (visible: boolean) => (
      <AnimatedModal visible={visible} onClose={() => undefined} testID="dialog">
        <Text>Saved</Text>
      </AnimatedModal>
    );
    const { rerender } = render(dialog(true));
    expect(screen.getByText('Saved')).toBeTruthy();

    rerender(dialog(false));
    // Half of the 200 ms fade, so the content must still be mounted.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Saved')).toBeTruthy();
    // Brings the total to 1200 ms, well past the timer that unmounts the content.
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByText('Saved')).toBeNull();

    rerender(dialog(true));
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
