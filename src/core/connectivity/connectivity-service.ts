import type { NetworkService, NetworkStatus } from '@platform/device';
import { ValueNotifier } from '@/platform/ui/notifier';
import { appLog } from '@/core/logger/app-log';

export type InternetProbe = () => Promise<boolean>;

/**
 * The shell's online flag, with a callback for each return from offline. One per process: the
 * composition root builds it with the internet probe (`hasRealInternet` over the probe address).
 */
export class ConnectivityService {
  readonly isOnline = new ValueNotifier<boolean>(true);
  onReconnect: (() => void) | null = null;
  wasOffline = false;

  private unsubscribe: (() => void) | null = null;
  /** Each change gets the next number; only the latest change's probe may set the flag. */
  private generation = 0;

  constructor(
    private readonly network: NetworkService,
    private readonly probe: InternetProbe,
  ) {}

  async initialize(): Promise<void> {
    try {
      const status = await this.network.getStatus();
      this.isOnline.value = status.connected && status.connectionType !== 'none';
      this.wasOffline = !this.isOnline.value;
    } catch (e) {
      // Start-up does not wait for this; keep the initial flag and still follow the changes.
      appLog(`⚠️ Não foi possível ler a conexão: ${String(e)}`);
    }
    this.unsubscribe?.();
    this.unsubscribe = this.network.onChange((s) => void this._updateStatus(s));
  }

  async _updateStatus(status: NetworkStatus): Promise<void> {
    const mine = ++this.generation;
    const online =
      !status.connected || status.connectionType === 'none' ? false : await this._hasRealInternet();
    // A probe that ends after a newer change has started would report a stale state (for
    // example "Conectado" after the connection has gone): drop it.
    if (mine !== this.generation) return;
    if (this.wasOffline && online) {
      appLog('🌐 Internet restabelecida com sucesso!');
      this.onReconnect?.();
    }
    this.wasOffline = !online;
    this.isOnline.value = online;
  }

  _hasRealInternet(): Promise<boolean> {
    return this.probe().catch(() => false);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
