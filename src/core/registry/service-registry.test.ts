/*
 * Covers the service registry and the two notifiers. The registry is one instance for the whole
 * process, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceRegistry, ServiceNotRegisteredError, ServiceToken } from './service-registry';
import { ChangeNotifier, ValueNotifier } from '../../platform/ui/notifier';

afterEach(() => serviceRegistry.reset());

describe('service registry', () => {
  it('registers, re-registers and fails clearly for an absent entry', () => {
    // Entries are keyed by the token object itself; its name serves only the error message.
    const token = new ServiceToken<{ n: number }>('RealmRepository');
    expect(() => serviceRegistry.get(token)).toThrow(ServiceNotRegisteredError);
    expect(() => serviceRegistry.get(token)).toThrow("Service 'RealmRepository' is not registered.");
    serviceRegistry.register(token, { n: 1 });
    serviceRegistry.register(token, { n: 2 });
    expect(serviceRegistry.get(token).n).toBe(2);
    expect(serviceRegistry.isRegistered(token)).toBe(true);
  });
});

describe('notifiers', () => {
  it('notify every listener once, survive removal during notification, and stop after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      // Removes b while the first round is still running: b is called in that round but not in the
      // next.
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    n.dispose();
    n.notifyListeners();
    // Round one gives a and b, round two only a, and the round after dispose nothing.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('ValueNotifier notifies only on a new value', () => {
    const v = new ValueNotifier(1);
    let count = 0;
    v.addListener(() => count++);
    v.value = 1;
    v.value = 2;
    v.value = 2;
    // Of the three assignments only the change from 1 to 2 notifies, hence a count of 1.
    expect([v.value, count]).toEqual([2, 1]);
  });
});
