import type { Listenable, Listener } from './notifier';

/**
 * The tree of shared objects above the screens. Entries are created at their first read. A proxy
 * entry depends on other entries: when one of them notifies (or now holds another object), the
 * proxy's update rule runs again at its next read, with the value it published before.
 */
export class ProviderToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export interface ProviderReader {
  /** Reads an entry without listening to it. */
  read<T>(token: ProviderToken<T>): T;
}

export interface ProviderDefinition<T> {
  readonly token: ProviderToken<T>;
  /** Makes the first value. A proxy without `create` starts from `undefined`. */
  readonly create?: (tree: ProviderReader) => T;
  /** The entries a proxy follows. */
  readonly dependsOn?: readonly ProviderToken<any>[];
  /** A proxy's update rule: returns the value to publish, given the one published before. */
  readonly update?: (tree: ProviderReader, previous: T | undefined) => T;
  /** Releases the current value when the tree goes away; change notifiers are disposed by default. */
  readonly dispose?: (value: T) => void;
}

export function provider<T>(
  token: ProviderToken<T>,
  create: (tree: ProviderReader) => T,
  options: { dispose?: (value: T) => void } = {},
): ProviderDefinition<T> {
  return { token, create, dispose: options.dispose };
}

export function proxyProvider<T>(
  token: ProviderToken<T>,
  dependsOn: readonly ProviderToken<any>[],
  update: (tree: ProviderReader, previous: T | undefined) => T,
  options: { create?: (tree: ProviderReader) => T; dispose?: (value: T) => void } = {},
): ProviderDefinition<T> {
  if (dependsOn.length === 0) throw new Error(`Proxy provider '${token.name}' needs at least one dependency`);
  return { token, dependsOn, update, create: options.create, dispose: options.dispose };
}

export class ProviderNotFoundError extends Error {
  constructor(readonly tokenName: string) {
    super(`No provider for '${tokenName}' in the provider tree`);
    this.name = 'ProviderNotFoundError';
  }
}

type ChangeKind = 'notified' | 'stale' | 'replaced';

function isListenable(v: unknown): v is Listenable {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Listenable).addListener === 'function' &&
    typeof (v as Listenable).removeListener === 'function'
  );
}

function defaultDispose(v: unknown): void {
  if (typeof v === 'object' && v !== null && typeof (v as { dispose?: unknown }).dispose === 'function') {
    (v as { dispose(): void }).dispose();
  }
}

class Entry<T> {
  created = false;
  creating = false;
  stale = false;
  value: T | undefined = undefined;
  version = 0;
  readonly listeners = new Set<Listener>();
  readonly dependents = new Set<(kind: ChangeKind) => void>();
  seenDeps = new Map<ProviderToken<any>, unknown>();
  private unlistenValue: (() => void) | null = null;
  unlistenDeps: (() => void)[] = [];

  constructor(readonly def: ProviderDefinition<T>) {}

  emit(kind: ChangeKind, notifyListeners = true): void {
    this.version++;
    for (const d of [...this.dependents]) d(kind);
    if (notifyListeners) for (const l of [...this.listeners]) l();
  }

  listenTo(value: T | undefined): void {
    this.unlistenValue?.();
    this.unlistenValue = null;
    if (isListenable(value)) {
      const onNotify = () => this.emit('notified');
      value.addListener(onNotify);
      this.unlistenValue = () => value.removeListener(onNotify);
    }
  }

  release(): void {
    this.unlistenValue?.();
    this.unlistenValue = null;
    for (const u of this.unlistenDeps) u();
    this.unlistenDeps = [];
  }
}

export class ProviderTree implements ProviderReader {
  private readonly entries = new Map<ProviderToken<any>, Entry<any>>();
  private readonly order: Entry<any>[] = [];
  private disposed = false;

  constructor(definitions: readonly ProviderDefinition<any>[]) {
    for (const def of definitions) {
      if (this.entries.has(def.token)) throw new Error(`Provider '${def.token.name}' is declared twice`);
      if (!def.create && !def.update)
        throw new Error(`Provider '${def.token.name}' has neither create nor update`);
      const entry = new Entry(def);
      this.entries.set(def.token, entry);
      this.order.push(entry);
    }
  }

  has(token: ProviderToken<any>): boolean {
    return this.entries.has(token);
  }

  /** Whether the entry has been created yet (entries are lazy). */
  isCreated(token: ProviderToken<any>): boolean {
    return this.entry(token).created;
  }

  read<T>(token: ProviderToken<T>): T {
    const entry = this.entry(token);
    if (this.disposed) throw new Error(`Provider tree is disposed (reading '${token.name}')`);
    if (entry.creating) throw new Error(`Provider '${token.name}' reads itself while it is being built`);
    if (!entry.created) {
      this.create(entry);
    } else if (entry.def.update) {
      if (!entry.stale) entry.stale = this.depsChanged(entry);
      if (entry.stale) this.runUpdate(entry, entry.value);
    }
    return entry.value as T;
  }

  /**
   * Calls `listener` whenever what `read(token)` gives may have changed: the value notified, a
   * dependency of a proxy changed, or the value was replaced. Returns the remover.
   */
  subscribe(token: ProviderToken<any>, listener: Listener): () => void {
    const entry = this.entry(token);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /** Changes whenever the subscribers are called; for snapshot-based readers. */
  version(token: ProviderToken<any>): number {
    return this.entry(token).version;
  }

  /** Releases every created entry, innermost first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of [...this.order].reverse()) {
      entry.release();
      if (!entry.created) continue;
      const value = entry.value;
      if (value === undefined) continue;
      (entry.def.dispose ?? defaultDispose)(value);
    }
  }

  private entry<T>(token: ProviderToken<T>): Entry<T> {
    const entry = this.entries.get(token);
    if (!entry) throw new ProviderNotFoundError(token.name);
    return entry as Entry<T>;
  }

  private create<T>(entry: Entry<T>): void {
    entry.creating = true;
    try {
      // Follow the dependencies before the first update, so a change they make meanwhile counts.
      for (const dep of entry.def.dependsOn ?? []) {
        const depEntry = this.entry(dep);
        this.read(dep);
        const onDep = (kind: ChangeKind) => {
          if (kind === 'notified') entry.stale = true;
          if (kind === 'replaced') {
            // Replacements happen inside a read, often while a screen renders: tell the listeners
            // after it, not in the middle of it.
            entry.version++;
            void Promise.resolve().then(() => entry.emit('stale'));
          } else {
            entry.emit('stale');
          }
        };
        depEntry.dependents.add(onDep);
        entry.unlistenDeps.push(() => depEntry.dependents.delete(onDep));
      }
      const initial = entry.def.create ? entry.def.create(this) : undefined;
      entry.value = initial;
      entry.created = true;
      entry.listenTo(initial);
    } catch (e) {
      entry.release();
      entry.value = undefined;
      entry.created = false;
      throw e;
    } finally {
      entry.creating = false;
    }
    if (entry.def.update) this.runUpdate(entry, entry.value);
  }

  private depsChanged(entry: Entry<any>): boolean {
    for (const dep of entry.def.dependsOn ?? []) {
      if (this.read(dep) !== entry.seenDeps.get(dep)) return true;
    }
    return false;
  }

  private runUpdate<T>(entry: Entry<T>, previous: T | undefined): void {
    entry.creating = true;
    let next: T;
    try {
      next = entry.def.update!(this, previous);
    } finally {
      entry.creating = false;
    }
    // Only a completed update clears the mark: a failed one is tried again at the next read.
    entry.stale = false;
    entry.seenDeps = new Map((entry.def.dependsOn ?? []).map((d) => [d, this.read(d)]));
    if (next !== entry.value) {
      entry.value = next;
      entry.listenTo(next);
      // The reader in progress gets the new value; dependents must re-check theirs.
      entry.emit('replaced', false);
    }
  }
}
