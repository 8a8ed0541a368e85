/*
 * Renders the strip with and without a photo, then with and without a press handler, and checks
 * what is shown and which role it has. Each case unmounts its first strip before rendering the
 * second, so the queries see one strip at a time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { aMeal } from '../backend/testing/records';
import { MealStrip } from './MealStrip';

describe('a meal strip', () => {
  it('shows the photo when there is one; a blank, as the editors store none, shows no photo', () => {
    // A single space is truthy until trimmed, so this fails if the strip tests the raw value.
    render(<MealStrip meal={aMeal({ id: 'm', title: 'Stew', image: ' ' })} testID="strip" />);
    expect(screen.queryByTestId('strip-photo')).toBeNull();
    screen.unmount();
    render(
      <MealStrip
        meal={aMeal({ id: 'm', title: 'Stew', image: ' https://cdn.example/stew.jpg ' })}
        testID="strip"
      />,
    );
    // The spaces around the address must be gone from the source too.
    expect(screen.getByTestId('strip-photo').props.source).toEqual({
      uri: 'https://cdn.example/stew.jpg',
    });
  });

  it('is a button named for the meal only where it does something', () => {
    const onPress = jest.fn();
    render(<MealStrip meal={aMeal({ id: 'm', title: 'Stew' })} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Stew' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    render(<MealStrip meal={aMeal({ id: 'm', title: 'Stew' })} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
