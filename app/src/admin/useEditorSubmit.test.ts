/*
 * Runs the hook with a fake navigation and checks what an editor sees of a save: the busy flag,
 * the error text and the step back. One test holds the request open to look at the state in
 * between; the other fails once and then succeeds on the same hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../backend/testing/fakeNetwork';
import { useEditorSubmit } from './useEditorSubmit';

describe("an editor's save", () => {
  const mount = () => {
    const navigation = { goBack: jest.fn() };
    const hook = renderHook(() => useEditorSubmit(navigation));
    return { navigation, hook };
  };

  it('is busy while the request runs, then goes back', async () => {
    const { navigation, hook } = mount();
    expect(hook.result.current.submitting).toBe(false);
    const answer = deferred<void>();
    let done!: Promise<void>;
    // The promise is kept and not awaited, so the busy state can be checked before the answer
    // comes.
    act(() => {
      done = hook.result.current.submit(() => answer.promise);
    });
    expect(hook.result.current.submitting).toBe(true);
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => {
      answer.resolve();
      await done;
    });
    expect(hook.result.current.submitting).toBe(false);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('after a failure, shows why, stays, and can be tried again', async () => {
    const { navigation, hook } = mount();
    await act(() => hook.result.current.submit(() => Promise.reject(new Error('Code taken'))));
    expect(hook.result.current).toMatchObject({ submitting: false, error: 'Code taken' });
    expect(navigation.goBack).not.toHaveBeenCalled();

    const request = jest.fn(async () => undefined);
    await act(() => hook.result.current.submit(request));
    expect(request).toHaveBeenCalledTimes(1);
    expect(hook.result.current.error).toBeUndefined();
    // One call over both attempts: the failed one added none.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
