import { App } from '@capacitor/app';
import type { HistoryBinding } from './index';
import { MemoryHistory } from './memory-history';

export type { HistoryBinding } from './index';

/** What the history needs of the app plugin: the hardware back key and leaving the app. */
export interface BackKeyPlugin {
  onBackButton(listener: () => void): void;
  exitApp(): void;
}

/**
 * The web view has no address bar and no back button of its own: the history lives in memory
 * and the hardware back key moves through it, so the navigator meets a back press exactly as
 * it meets the browser's (leave guards, non-dismissible dialogs). Going back past the first
 * entry leaves the app, as the system back key does elsewhere.
 */
export class AndroidHistory extends MemoryHistory {
  constructor(
    private readonly app: BackKeyPlugin,
    initialPath = '/',
  ) {
    super(initialPath);
    app.onBackButton(() => this.back());
  }

  override back(): void {
    if (this.index === 0) {
      this.leftApp = true;
      this.app.exitApp();
      return;
    }
    super.back();
  }
}

const capacitorApp: BackKeyPlugin = {
  // Listening to the key turns off the web view's own history walk.
  onBackButton: (listener) => void App.addListener('backButton', () => listener()),
  exitApp: () => void App.exitApp(),
};

export function createHistoryBinding(): HistoryBinding {
  return new AndroidHistory(capacitorApp, globalThis.location?.pathname || '/');
}
