/*
 * Tests the drawer menu through the app's navigator with probe screens: which entries appear, what
 * a press does to the stacks, and what screen readers and the focus order get. Entry visibility is
 * module state that outlives a render, so a setting made in one test carries over into the next.
 * The first test must therefore stay first, as it looks at the menu before setUserState has been
 * called. Later tests that depend on certain entries set the state themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '../AppNavigator';
import { filterVisibleDrawerRoutes, setUserState } from '../DrawerContent';
import { navigationRef, openDrawer, openRoute } from '../navigation';
import { frontStack, probeScreens, renderNavigator, stackOf } from '../testing/navigationTestKit';

// The labels in the menu, top to bottom (icons are glyphs outside this range).
function menuTexts(): string[] {
  return within(screen.getByTestId('drawer-menu'))
    .getAllByText(/^[A-Za-z ]+$/)
    .map((t) => t.props.children as string);
}

/**
 * The drawer router keeps an entry of type 'drawer' in its history while a drawer that starts
 * closed is open. A root state without a history counts as closed.
 */
function drawerIsOpen(): boolean {
  const history = (navigationRef.getRootState() as { history?: { type: string }[] }).history;
  return (history ?? []).some((h) => h.type === 'drawer');
}

describe('drawer menu', () => {
  it('shows the entries the session calls for, over time', async () => {
    await renderNavigator();
    await act(async () => openDrawer());
    // The steps run against one mounted menu, so they also show that it redraws when the state
    // changes. The first step makes no call and sees the initial state, in which Admin is hidden
    // but both the signed-in and the signed-out entries are shown.
    const steps: [string, (() => void) | null, string[]][] = [
      [
        'before the first setUserState',
        null,
        ['Food', 'Log In', 'Sign Up', 'My Orders', 'Profile', 'Help'],
      ],
      ['nobody signed in', () => setUserState(false, false), ['Food', 'Log In', 'Sign Up', 'Help']],
      [
        'customer signed in',
        () => setUserState(true, false),
        ['Food', 'My Orders', 'Profile', 'Help'],
      ],
      [
        'administrator signed in',
        () => setUserState(true, true),
        ['Food', 'My Orders', 'Profile', 'Help', 'Admin'],
      ],
      ['signed out again', () => setUserState(false, false), ['Food', 'Log In', 'Sign Up', 'Help']],
    ];
    for (const [when, change, expected] of steps) {
      if (change) await act(async () => change());
      // The step's name is part of both objects, so a failed comparison says which step it was.
      expect({ when, shown: menuTexts() }).toEqual({ when, shown: expected });
    }
  });

  it('keeps the closed menu out of the focus order and from screen readers', async () => {
    await renderNavigator();
    // This is a function so that each check reads the row's current props. The closed menu is
    // hidden from accessibility and normal queries skip it, hence includeHiddenElements.
    const entry = () => screen.getByTestId('drawer-entry-Home', { includeHiddenElements: true });
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
    expect(entry().props.tabIndex).toBe(-1);
    await act(async () => openDrawer());
    expect(screen.getByTestId('drawer-menu')).toBeTruthy();
    expect(entry().props.tabIndex).toBe(0);
    await act(async () => fireEvent.press(entry()));
    expect(drawerIsOpen()).toBe(false);
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
  });

  it('filterVisibleDrawerRoutes keeps order and routes without a key', () => {
    // This sets SignIn, SignUp and Admin to false, and those three drop out. setUserState writes
    // nothing for Home, Help and Other; a missing value is not false, so they stay.
    setUserState(true, false);
    const routes = [
      'Home',
      'SignIn',
      'SignUp',
      'MyOrders',
      'Profile',
      'Help',
      'Admin',
      'Other',
    ].map((name) => ({ name, key: `${name}-1` }));
    expect(filterVisibleDrawerRoutes(routes).map((r) => r.name)).toEqual([
      'Home',
      'MyOrders',
      'Profile',
      'Help',
      'Other',
    ]);
  });

  it('the menu button opens the drawer; the active entry only closes it', async () => {
    setUserState(false, false);
    await renderNavigator();
    fireEvent.press(screen.getByTestId('app-header-menu'));
    expect(drawerIsOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('drawer-entry-Home'));
    expect(drawerIsOpen()).toBe(false);

    // A pushed screen has the standard header: no menu button.
    await act(async () => openRoute('Meal', { mealId: 'c1' }));
    expect(screen.queryByTestId('app-header-menu')).toBeNull();
    await act(async () => openDrawer());
    fireEvent.press(screen.getByTestId('drawer-entry-Home'));
    expect(drawerIsOpen()).toBe(false);
    // Meal is still on top: pressing the active entry closes the drawer and leaves its stack
    // alone, unlike a switch from another entry.
    expect(frontStack()).toEqual({ entry: 'Home', routes: ['Home', 'Meal'] });
  });

  it('another entry comes to the front reset to its first screen', async () => {
    setUserState(false, false);
    await renderNavigator();
    await act(async () => openRoute('SignIn'));
    await act(async () => openRoute('ForgotPassword'));
    await act(async () => openRoute('Help'));
    // The stack behind Help still holds two screens, which gives the coming press something to
    // pop. With one screen the reset would prove nothing.
    expect(stackOf('SignIn')).toEqual(['SignIn', 'ForgotPassword']);
    // Visited stacks stay mounted with their headers, so several menu buttons can match. They open
    // the same drawer, and the first one will do.
    fireEvent.press(screen.getAllByTestId('app-header-menu')[0]);
    await act(async () => fireEvent.press(screen.getByTestId('drawer-entry-SignIn')));
    expect(drawerIsOpen()).toBe(false);
    expect(frontStack()).toEqual({ entry: 'SignIn', routes: ['SignIn'] });
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('SignIn {}');
  });

  it('tells screen readers which entry is the current one, and follows a change of entry', async () => {
    setUserState(false, false);
    await renderNavigator();
    // getByTestId throws for a row that isn't there, so the list holds just the four entries shown
    // when nobody is signed in. Pressable turns the row's aria-selected into the
    // accessibilityState read here.
    const selected = () =>
      ['Home', 'SignIn', 'SignUp', 'Help'].filter(
        (name) =>
          screen.getByTestId(`drawer-entry-${name}`).props.accessibilityState?.selected === true,
      );
    await act(async () => openDrawer());
    expect(selected()).toEqual(['Home']);
    await act(async () => fireEvent.press(screen.getByTestId('drawer-entry-Help')));
    await act(async () => openDrawer());
    expect(selected()).toEqual(['Help']);
  });

  it('the "+" of a list opens its editor empty', async () => {
    setUserState(true, true);
    await renderNavigator();
    await act(async () => openRoute('AdminListDaycare'));
    await act(async () => fireEvent.press(screen.getByTestId('header-plus')));
    expect(frontStack()).toEqual({
      entry: 'Admin',
      routes: ['Admin', 'AdminListDaycare', 'AdminAddDaycare'],
    });
    // The empty braces are the point: the plus button pushes without params, so the editor has no
    // record to load.
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('AdminAddDaycare {}');
  });
});

describe('drawer menu on a phone with a notch', () => {
  it.each([
    // top inset, first entry's space from the top
    [0, 40],
    [59, 75],
  ])('with a top inset of %p starts its entries %p points down', async (top, expected) => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top, bottom: 34, left: 0, right: 0 },
        }}
      >
        <AppNavigator screens={probeScreens} />
      </SafeAreaProvider>,
    );
    await act(async () => undefined);
    const list = StyleSheet.flatten(
      screen.getByTestId('drawer-menu', { includeHiddenElements: true }).props
        .contentContainerStyle,
    );
    // The top padding is the larger of 40 and the inset plus 16. An inset of 0 gives max(40, 16) =
    // 40, and 59 gives max(40, 75) = 75. The bottom inset of 34 is passed on unchanged.
    expect(list).toMatchObject({ paddingTop: expected, paddingBottom: 34 });
  });
});
