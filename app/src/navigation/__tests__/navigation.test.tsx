/*
 * Drives openRoute against a rendered navigator and checks two things after each call: which
 * drawer entry is in front with its stack's routes, and what the focused screen prints as its name
 * and params. The cases follow the order in which openRoute decides: showing stack, then drawer
 * entry, then first stack holding the route. The last case covers a call made before anything is
 * rendered.
 */
import { act, screen } from '@testing-library/react-native';
import { openRoute } from '../navigation';
import type { ParamsArg, RouteName } from '../routes';
import { frontStack, renderNavigator, stackOf } from '../testing/navigationTestKit';

/**
 * The dispatch runs inside an awaited act, so React has applied the resulting updates before the
 * caller's next expectation reads the screen.
 */
async function open<R extends RouteName>(name: R, ...params: ParamsArg<R>) {
  await act(async () => openRoute(name, ...params));
}

describe('openRoute', () => {
  it('starts on Home with the Home stack at its first screen', async () => {
    await renderNavigator();
    expect(frontStack()).toEqual({ entry: 'Home', routes: ['Home'] });
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('Home {}');
  });

  it('opens a route of the showing stack on top of it, with the params', async () => {
    await renderNavigator();
    await open('Meal', { mealId: 'c1' });
    expect(frontStack()).toEqual({ entry: 'Home', routes: ['Home', 'Meal'] });
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('Meal {"mealId":"c1"}');
  });

  it('brings a drawer entry to the front as it was left, without the new params', async () => {
    await renderNavigator();
    await open('Meal', { mealId: 'c1' });
    await open('SignIn', { email: 'a@b.c' });
    expect(frontStack()).toEqual({ entry: 'SignIn', routes: ['SignIn'] });
    // Home's stack does not hold SignIn, so this was a drawer jump by name alone and the email is
    // dropped.
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('SignIn {}');
    await open('Home', { date: '2024-03-14' });
    expect(frontStack()).toEqual({ entry: 'Home', routes: ['Home', 'Meal'] });
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('Meal {"mealId":"c1"}');
  });

  it('opens a route no showing stack has in the first stack, in menu order, that has it', async () => {
    await renderNavigator();
    await open('Help');
    // Meal is in the Home stack and the MyOrders stack; Home comes first in the menu.
    await open('Meal', { mealId: 'c2' });
    // Home's stack already has a key, so openRoute jumps to it and then pushes Meal there.
    expect(frontStack()).toEqual({ entry: 'Home', routes: ['Home', 'Meal'] });
    // A stack that was never shown is built with its first screen under the new one.
    await open('AdminListMeal');
    expect(frontStack()).toEqual({ entry: 'Admin', routes: ['Admin', 'AdminListMeal'] });
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('AdminListMeal {}');
  });

  it('prefers the showing stack when another stack also has the route', async () => {
    await renderNavigator();
    await open('MyOrders');
    await open('Meal', { mealId: 'o1' });
    expect(frontStack()).toEqual({ entry: 'MyOrders', routes: ['MyOrders', 'Meal'] });
    // Home precedes MyOrders in the menu, but the showing stack is tried first, so Home's stack
    // stays untouched.
    expect(stackOf('Home')).toEqual(['Home']);
  });

  it('returns to a fresh first screen of the showing stack with the new params', async () => {
    await renderNavigator();
    await open('SignIn');
    await open('ForgotPassword');
    await open('ForgotPasswordConfirm', { email: 'a@b.c' });
    await open('SignIn', { email: 'a@b.c' });
    // SignIn is its stack's first route, so the three screens are reset to one instead of gaining
    // a fourth.
    expect(frontStack()).toEqual({ entry: 'SignIn', routes: ['SignIn'] });
    expect(screen.getByTestId('focused-screen')).toHaveTextContent('SignIn {"email":"a@b.c"}');
  });

  it('keeps a request made before the navigator is ready and runs it once ready', async () => {
    // Called without the helper because nothing is mounted yet: the request only waits in a single
    // slot, where a later one would replace it.
    openRoute('Help');
    await renderNavigator();
    expect(frontStack().entry).toBe('Help');
  });
});
