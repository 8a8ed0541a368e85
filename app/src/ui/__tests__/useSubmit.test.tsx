/*
 * Runs the hook without a screen and checks its state and answers around a request. The first test
 * holds the request open to look at the busy state; the second makes it fail, then submits again
 * on the same hook to show that the failure blocks nothing.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useSubmit } from '../useSubmit';

/**
 * A promise settled by hand, so a test decides how long a request stays in flight. The promise
 * constructor runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useSubmit', () => {
  it('is busy while the request runs, sends it once however often it is tapped, and hands its value', async () => {
    const { result } = renderHook(() => useSubmit());
    const answer = deferred<string>();
    const request = jest.fn(() => answer.promise);
    let first: Promise<{ value: string } | undefined> | undefined;
    let second: Promise<{ value: string } | undefined> | undefined;
    expect(result.current.submitting).toBe(false);
    act(() => {
      first = result.current.submit(request);
    });
    // The first request is still pending, so this call must answer undefined without calling
    // `request`.
    act(() => {
      second = result.current.submit(request);
    });
    expect(result.current.submitting).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('placed'));
    await expect(first).resolves.toEqual({ value: 'placed' });
    await expect(second).resolves.toBeUndefined();
    expect(result.current.submitting).toBe(false);
  });

  it.each([
    [
      'the message, without the GraphQL prefix',
      new Error('GraphQL error: Code expired'),
      'Code expired',
    ],
    ['no line for a failure without a message', {}, undefined],
  ])('on failure shows %s, and may be tried again', async (_what, failure, shown) => {
    const { result } = renderHook(() => useSubmit());
    // Starts as a value `submit` would not give here, so the undefined expected below must have
    // come from the call itself.
    let outcome: { value: unknown } | undefined = { value: 'not yet' };
    await act(async () => {
      outcome = await result.current.submit(() => Promise.reject(failure));
    });
    expect(outcome).toBeUndefined();
    expect(result.current).toMatchObject({ submitting: false, error: shown });
    await act(async () => {
      outcome = await result.current.submit(() => Promise.resolve('again'));
    });
    expect(outcome).toEqual({ value: 'again' });
    expect(result.current.error).toBeUndefined();
  });
});
