import type { HistoryBinding } from './index';

/** A history kept in memory, with the browser's rules: push drops the forward entries. */
export class MemoryHistory implements HistoryBinding {
  readonly entries: { state: unknown; path: string }[];
  index = 0;
  /** Set when `back` went past the first entry: the user left the app. */
  leftApp = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(readonly initialPath = '/') {
    this.entries = [{ state: null, path: initialPath }];
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get path(): string {
    return this.entries[this.index]!.path;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  push(state: unknown, path: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, path });
    this.index++;
  }

  back(): void {
    if (this.index === 0) {
      this.leftApp = true;
      return;
    }
    this.index--;
    const state = this.state;
    // The browser fires popstate on a later task, never inside the call.
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(state);
    });
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
