/*
 * Renders lazily loaded screens and the root boundary with parts that fail on purpose, then checks
 * what the user sees and what gets reported. Navigation is mocked, so going back shows up only as
 * a call to `goBack` or `openRoute`. The `reported` mock is installed as the crash reporter before
 * each test, which lets a test check both the error and the place name passed with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { debugLog } from '../../platform/debugLog';
import { RootBoundary } from '../boundaries/RootBoundary';
import { setCrashReporter } from '../boundaries/crashReports';
import { lazyScreen } from '../../navigation/lazyScreen';
import { openRoute } from '../../navigation/navigation';
import { screenProps } from '../../navigation/testing/screenProps';

jest.mock('../../navigation/navigation', () => ({ openRoute: jest.fn() }));

/**
 * Shared by the tests below; its calls are cleared before each one, so an assertion sees only its
 * own test's reports.
 */
const reported = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  // React reports caught errors on the console too; the boundary's own log is what counts.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
  // Set again each time because the reporter is module state, and the last test unsets it.
  setCrashReporter(reported);
});

/**
 * `canGoBack` picks the fallback's way back: true leads to `goBack`, false to opening Home. The
 * navigation object is returned too so that a test can inspect its `goBack` mock.
 */
function boundaryProps(canGoBack: boolean) {
  const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
  return { props: screenProps('AdminListMeal', undefined, navigation), navigation };
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('a lazily loaded group', () => {
  it('that fails to load offers a retry that fetches it again, and a way back', async () => {
    // The first call rejects and later ones resolve, so only a retry that really calls `load`
    // again can reach the meals.
    const load = jest
      .fn()
      .mockRejectedValueOnce(
        new Error('Loading module /_expo/static/js/web/adminScreens-1.js failed.'),
      )
      .mockResolvedValue({ AdminListMeal: () => <Text>The meals</Text> });
    const Route = lazyScreen(load, 'AdminListMeal');
    const { props, navigation } = boundaryProps(true);
    render(<Route {...props} />);
    // An empty async act lets the rejected load settle and the fallback draw before anything is
    // asserted.
    await act(async () => undefined);

    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    expect(screen.getByText(/could not be loaded\. Check your connection/)).toBeTruthy();
    // `goBack` is a mock and leaves the screen mounted, so the retry button is still there to
    // press next.
    await press('error-back');
    expect(navigation.goBack).toHaveBeenCalled();

    await press('error-retry');
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('The meals')).toBeTruthy();
  });

  it('a screen that fails to draw is held to that screen and reported, with nothing personal named', async () => {
    const Broken = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'title')");
    };
    // The load succeeds here and the drawing throws, so the text must say "shown" rather than
    // "loaded".
    const Route = lazyScreen(async () => ({ AdminListMeal: Broken }), 'AdminListMeal');
    const { props } = boundaryProps(false);
    render(<Route {...props} />);
    await act(async () => undefined);
    expect(screen.getByText(/could not be shown/)).toBeTruthy();
    expect(screen.getByTestId('error-back')).toHaveTextContent('Back to the Menu');
    await press('error-back');
    expect(openRoute).toHaveBeenCalledWith('Home');
    expect(reported).toHaveBeenCalledWith(expect.any(TypeError), 'AdminListMeal');
  });
});

describe('the root boundary', () => {
  it('shows a way on instead of a blank app; retry draws again, back goes to the menu', async () => {
    let broken = true;
    const Flaky = () => {
      if (broken) throw new Error('render failed');
      return <Text>The app</Text>;
    };
    render(
      <RootBoundary>
        <Flaky />
      </RootBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Still broken at this point, so the redraw throws again and the fallback must return.
    await press('error-retry');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Mended before going back, since that press redraws the children at once under a new key.
    broken = false;
    await press('error-back');
    expect(openRoute).toHaveBeenCalledWith('Home');
    expect(screen.getByText('The app')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(expect.any(Error), 'the app');
  });

  it('shows its way on when no crash-reporting service is set up', () => {
    // With no reporter the optional call is skipped, and the debug log alone records the error.
    setCrashReporter(undefined);
    const Broken = () => {
      throw new Error('render failed');
    };
    render(
      <RootBoundary>
        <Broken />
      </RootBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(debugLog.error).toHaveBeenCalled();
  });
});
