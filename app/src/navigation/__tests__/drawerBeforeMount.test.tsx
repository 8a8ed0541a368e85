/*
 * Checks that the menu state lives outside the component: of two calls made before anything is
 * mounted, the second decides which entries the menu first shows.
 */
import { screen } from '@testing-library/react-native';
import { setUserState } from '../DrawerContent';
import { renderNavigator } from '../testing/navigationTestKit';

it('ends up as the last setUserState even when called before the menu exists', async () => {
  setUserState(true, true);
  setUserState(false, false);
  await renderNavigator();
  const shown = screen
    .getAllByTestId(/^drawer-entry-/, { includeHiddenElements: true })
    .map((entry) => entry.props.testID.replace('drawer-entry-', ''));
  expect(shown).toEqual(['Home', 'SignIn', 'SignUp', 'Help']);
});
