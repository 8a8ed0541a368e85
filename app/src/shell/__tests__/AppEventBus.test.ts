import { AppEventBus } from '../AppEventBus';
import { CurrentUserStore } from '../CurrentUserStore';

describe('AppEventBus', () => {
  const bus = AppEventBus.getInstance();

  it('is one emitter for the process', () => {
    expect(AppEventBus.getInstance()).toBe(bus);
    expect([AppEventBus.ORDER_PLACED, AppEventBus.PASSWORD_CHANGED]).toEqual([
      'ORDER_PLACED',
      'PASSWORD_CHANGED',
    ]);
  });

  it('drops an event nobody listens to; a later listener does not get it', () => {
    bus.emit('LOST', { n: 1 });
    const late = jest.fn();
    bus.addListener('LOST', late);
    expect(late).not.toHaveBeenCalled();
    bus.emit('LOST', { n: 2 });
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
    bus.emit('SELF');
    bus.emit('SELF');
    expect(calls).toEqual(['once', 'other', 'other']);
    bus.removeListener('SELF', other);
  });
});

describe('CurrentUserStore', () => {
  it('is signed in only while it holds user information', () => {
    const store = CurrentUserStore.getInstance();
    expect(CurrentUserStore.getInstance()).toBe(store);
    expect(store.isLoggedIn()).toBe(false);
    store.update({ id: 'eu:1', username: 'u1', attributes: {} });
    expect(store.isLoggedIn()).toBe(true);
    store.update(null);
    expect(store.isLoggedIn()).toBe(false);
    expect(store.currentUserInfo).toBeNull();
  });
});
