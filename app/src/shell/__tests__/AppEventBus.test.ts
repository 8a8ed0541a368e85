/*
 * Pins down how the event emitter delivers: synchronously, in the order listeners were added, and
 * with nothing kept for latecomers. The first three tests share one emitter and clean up after
 * themselves; the last uses its own.
 */
import { AppEventEmitter } from '../AppEventBus';

describe('AppEventBus', () => {
  // Shared between tests, so a listener left on it would still be there for the next one.
  const bus = new AppEventEmitter<{
    LOST: { n: number };
    ORDER: { item: number };
    SELF: undefined;
  }>();

  it('drops an event nobody listens to; a later listener does not get it', () => {
    bus.emit('LOST', { n: 1 });
    const late = jest.fn();
    bus.addListener('LOST', late);
    expect(late).not.toHaveBeenCalled();
    bus.emit('LOST', { n: 2 });
    // One call in all, with the second payload: the first event was not stored.
    expect(late.mock.calls).toEqual([[{ n: 2 }]]);
    bus.removeListener('LOST', late);
  });

  it('calls the listeners at once, in the order added, until removed', () => {
    const calls: string[] = [];
    const first = (p: unknown) => calls.push(`first ${JSON.stringify(p)}`);
    const second = (p: unknown) => calls.push(`second ${JSON.stringify(p)}`);
    bus.addListener('ORDER', first);
    bus.addListener('ORDER', second);
    bus.emit('ORDER', { item: 1 });
    // Its place between the two rounds shows that emit returns after the listeners have run.
    calls.push('after emit');
    bus.removeListener('ORDER', first);
    bus.emit('ORDER', { item: 2 });
    expect(calls).toEqual([
      'first {"item":1}',
      'second {"item":1}',
      'after emit',
      'second {"item":2}',
    ]);
    bus.removeListener('ORDER', second);
    expect(bus.listenerCount('ORDER')).toBe(0);
  });

  it('still calls the next listener when one removes itself while handling', () => {
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      bus.removeListener('SELF', once);
    };
    const other = () => calls.push('other');
    bus.addListener('SELF', once);
    bus.addListener('SELF', other);
    // The first emit must reach other even though once leaves the list during it.
    bus.emit('SELF');
    bus.emit('SELF');
    expect(calls).toEqual(['once', 'other', 'other']);
    bus.removeListener('SELF', other);
  });

  it('removing a listener that was never added changes nothing, with or without others', () => {
    const fresh = new AppEventEmitter<{ NONE: undefined; SOME: undefined }>();
    const stranger = jest.fn();
    expect(() => fresh.removeListener('NONE', stranger)).not.toThrow();
    const calls: string[] = [];
    fresh.addListener('SOME', () => calls.push('first'));
    fresh.addListener('SOME', () => calls.push('second'));
    // Two listeners are present, so removing the wrong one for an unknown function would show.
    fresh.removeListener('SOME', stranger);
    fresh.emit('SOME');
    expect(calls).toEqual(['first', 'second']);
    expect(fresh.listenerCount('SOME')).toBe(2);
  });
});
