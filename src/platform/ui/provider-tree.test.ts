/*
 * Checks when a provider tree creates, updates and disposes its entries, and when it tells
 * subscribers. Most tests start from a fresh three-step chain in which a signal feeds a facade and
 * the facade feeds a holder, so no state carries over between them. Spies around the signal's
 * creation and the facade's rule let the tests count runs and inspect the previous value handed
 * in. Notifications only mark entries or call subscribers; the rules themselves run inside a read,
 * which is why the tests read again after each notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './notifier';
import { ProviderNotFoundError, ProviderToken, ProviderTree, provider, proxyProvider } from './provider-tree';

class Signal extends ChangeNotifier {}
class Facade extends ChangeNotifier {
  /**
   * Counts the rule runs that returned this facade; a rule that throws never reaches the
   * increment.
   */
  runs = 0;
}
class Holder {
  constructor(readonly facade: Facade | undefined) {}
}

const SignalT = new ProviderToken<Signal>('Signal');
const FacadeT = new ProviderToken<Facade | undefined>('Facade');
const HolderT = new ProviderToken<Holder>('Holder');

/** The shell's shape: a signal, a facade rebuilt by its rule, and a holder made anew around it. */
function shellTree(rule: (prev: Facade | undefined) => Facade | undefined = (prev) => prev ?? new Facade()) {
  const update = vi.fn((_tree: unknown, prev: Facade | undefined): Facade | undefined => {
    const f = rule(prev);
    if (f) f.runs++;
    return f;
  });
  const create = vi.fn(() => new Signal());
  const tree = new ProviderTree([
    provider(SignalT, create),
    proxyProvider<Facade | undefined>(FacadeT, [SignalT], update),
    proxyProvider(HolderT, [FacadeT], (t) => new Holder(t.read(FacadeT)), {
      // The first read runs this and then the update rule straight after it, so the reader gets a
      // holder built around the facade, not this empty one.
      create: () => new Holder(undefined),
    }),
  ]);
  return { tree, update, create };
}

describe('ProviderTree', () => {
  it('creates entries at their first read, once', () => {
    const { tree, create, update } = shellTree();
    expect(create).not.toHaveBeenCalled();
    expect(tree.isCreated(FacadeT)).toBe(false);
    const a = tree.read(FacadeT);
    expect(tree.read(FacadeT)).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
    // The facade entry has no `create`, so its first rule run gets undefined as the previous
    // value.
    expect(update.mock.calls[0]![1]).toBeUndefined();
  });

  it('runs the update rule again at the first read after each notification, with the previous value', () => {
    const { tree, update } = shellTree();
    const facade = tree.read(FacadeT)!;
    // Two notifications before a read set the same mark twice, so the reads below add one run,
    // giving 2 and not 3.
    tree.read(SignalT).notifyListeners();
    tree.read(SignalT).notifyListeners();
    expect(update).toHaveBeenCalledTimes(1);
    expect(tree.read(FacadeT)).toBe(facade);
    expect(tree.read(FacadeT)).toBe(facade);
    expect(update).toHaveBeenCalledTimes(2);
    expect(update.mock.calls[1]![1]).toBe(facade);
  });

  it('makes the holder anew when the facade it wraps notifies, not on every read', () => {
    const { tree } = shellTree();
    const first = tree.read(HolderT);
    expect(first.facade).toBeInstanceOf(Facade);
    expect(tree.read(HolderT)).toBe(first);
    // The notification marks the holder stale but not the facade, so the next read wraps the same
    // facade in a new holder.
    tree.read(FacadeT)!.notifyListeners();
    const second = tree.read(HolderT);
    expect(second).not.toBe(first);
    expect(second.facade).toBe(first.facade);
  });

  it('follows a facade that the rule replaces, through to the holder', () => {
    let n = 0;
    // The first run returns undefined and each later one a new facade, so the value changes
    // identity without the facade itself ever notifying.
    const { tree } = shellTree(() => (n++ === 0 ? undefined : new Facade()));
    expect(tree.read(HolderT).facade).toBeUndefined();
    // The signal marks only the facade entry stale. Reading the holder compares its dependencies
    // with those it last saw, which runs the facade's rule and finds a new facade in place of
    // undefined.
    tree.read(SignalT).notifyListeners();
    expect(tree.read(HolderT).facade).toBeInstanceOf(Facade);
  });

  it('tells listeners when a read may now give something else', async () => {
    const { tree } = shellTree();
    tree.read(HolderT);
    const facadeHeard = vi.fn();
    const holderHeard = vi.fn();
    tree.subscribe(FacadeT, facadeHeard);
    tree.subscribe(HolderT, holderHeard);
    // Subscribers of the facade hear this at once, although its rule has not run again yet.
    tree.read(SignalT).notifyListeners();
    expect(facadeHeard).toHaveBeenCalledTimes(1);
    // This read runs the pending rule, which returns the same facade and so emits nothing; the
    // second call comes from the facade's own notification.
    tree.read(FacadeT)!.notifyListeners();
    expect(facadeHeard).toHaveBeenCalledTimes(2);
    expect(holderHeard).toHaveBeenCalled();
    const v = tree.version(FacadeT);
    tree.read(FacadeT)!.notifyListeners();
    expect(tree.version(FacadeT)).toBeGreaterThan(v);
    await Promise.resolve();
  });

  it('a failing update rule keeps the previous value and is tried again at the next read', () => {
    let fail = false;
    const { tree } = shellTree((prev) => {
      if (fail) throw new Error('falhou');
      return prev ?? new Facade();
    });
    const facade = tree.read(FacadeT);
    fail = true;
    tree.read(SignalT).notifyListeners();
    expect(() => tree.read(FacadeT)).toThrow('falhou');
    fail = false;
    expect(tree.read(FacadeT)).toBe(facade);
    // One run from the first read and one from the retry; the failed attempt in between left the
    // entry marked stale, which is what caused the retry.
    expect(facade!.runs).toBe(2);
  });

  it('names what is missing or circular', () => {
    const Missing = new ProviderToken<number>('Missing');
    const Self = new ProviderToken<number>('Self');
    // The entry is flagged as being built while its `create` runs, so the nested read throws
    // instead of recursing without end.
    const tree = new ProviderTree([provider(Self, (t) => t.read(Self) + 1)]);
    expect(() => tree.read(Missing)).toThrow(ProviderNotFoundError);
    expect(() => tree.read(Missing)).toThrow("'Missing'");
    expect(() => tree.read(Self)).toThrow(/reads itself/);
    expect(() => new ProviderTree([provider(Self, () => 1), provider(Self, () => 2)])).toThrow(/twice/);
  });

  it('disposes the created change notifiers when it goes away, and only those', () => {
    const { tree } = shellTree();
    // Reading the facade creates the signal too, while the holder is never read and so is skipped
    // on disposal.
    const facade = tree.read(FacadeT)!;
    const signal = tree.read(SignalT);
    tree.dispose();
    expect(facade.isDisposed).toBe(true);
    expect(signal.isDisposed).toBe(true);
    expect(() => tree.read(SignalT)).toThrow(/disposed/);
  });
});
