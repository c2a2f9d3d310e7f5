import { ValueNotifier } from '@/platform/ui/notifier';
import type { ConnectivitySource } from './connectivity-source';

/** The engine's own connectivity watch: tells it when the internet has come back after an outage. */
export class ConnectivityManager {
  readonly online = new ValueNotifier<boolean>(true);
  onInternetRestored: (() => void) | null = null;
  private wasOffline = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly source: ConnectivitySource) {}

  async initialize(): Promise<void> {
    const state = await this.source.current();
    this.online.value = state !== 'none';
    this.wasOffline = !this.online.value;
    this.unsubscribe?.();
    this.unsubscribe = this.source.onChange((s) => void this.handleChange(s));
  }

  private async handleChange(state: string): Promise<void> {
    const online = state !== 'none' && (await this.source.hasInternet().catch(() => false));
    if (this.wasOffline && online) this.onInternetRestored?.();
    this.wasOffline = !online;
    this.online.value = online;
  }

  /** Stops watching (a finished engine reacts to nothing). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.onInternetRestored = null;
  }
}
