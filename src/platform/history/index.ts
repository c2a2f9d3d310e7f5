/**
 * The session history the navigator mirrors: the address bar and the back button. The browser
 * gives `window.history`; Node (tests, tools) gets an in-memory one.
 */
export interface HistoryBinding {
  /** The path the app was opened at ("/cotacao"). */
  readonly initialPath: string;
  /** The state object of the current history entry. */
  readonly state: unknown;
  replace(state: unknown, path: string): void;
  push(state: unknown, path: string): void;
  back(): void;
  /** Called when the user moves through the history (back or forward); returns the remover. */
  onPop(listener: (state: unknown) => void): () => void;
}

export declare function createHistoryBinding(): HistoryBinding;
