import { plainHttp } from '@/core/http/plain-http-client';
import { CustomUpgraderMessages } from './custom-upgrader-messages';
import { appLog } from '@/core/logger/app-log';

export const APP_PACKAGE_ID = 'br.com.sorvantis.app';

/** What the store listing says of the published app. */
export interface StoreListingInfo {
  version: string;
  minimumVersion: string | null;
  storeUrl: string;
}

/** Dotted version numbers compared part by part ("0.10.0" > "0.9.1"); anything after "-" or "+" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split(/[-+]/)[0]!
      .split('.')
      .map((p) => {
        const n = Number.parseInt(p, 10);
        return Number.isFinite(n) ? n : 0;
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export interface UpgradeVerdict {
  due: boolean;
  mandatory: boolean;
  storeUrl: string | null;
}

/** The state that a launch starts afresh: the last alert and the ignored version. */
const savedState: {
  lastAlertedVersion: string | null;
  lastAlertAt: number | null;
  ignoredVersion: string | null;
} = {
  lastAlertedVersion: null,
  lastAlertAt: null,
  ignoredVersion: null,
};

/**
 * Compares the installed version with the store listing's. The prompt is due whenever the
 * listing is newer; it is mandatory when the listing's minimum version is above the installed one.
 */
export class Upgrader {
  constructor(
    readonly options: {
      messages: CustomUpgraderMessages;
      /** Seconds before alerting again; showing the prompt records no alert, so it never holds it back. */
      durationUntilAlertAgain: number;
      listingUrl: string;
      installedVersion: () => Promise<string>;
      fetchListing?: (url: string) => Promise<StoreListingInfo>;
    },
  ) {}

  static clearSavedSettings(): void {
    savedState.lastAlertedVersion = null;
    savedState.lastAlertAt = null;
    savedState.ignoredVersion = null;
  }

  private async fetchListing(): Promise<StoreListingInfo> {
    const url = `${this.options.listingUrl.replace(/\/+$/, '')}/apps/${APP_PACKAGE_ID}`;
    if (this.options.fetchListing) return this.options.fetchListing(url);
    const reply = await plainHttp.get(url, { timeoutMs: 15_000 });
    if (reply.status < 200 || reply.status > 299) throw new Error(`Store listing answered ${reply.status}`);
    const json = JSON.parse(new TextDecoder().decode(reply.bytes)) as Partial<StoreListingInfo>;
    if (typeof json.version !== 'string') throw new Error('Store listing without a version');
    return {
      version: json.version,
      minimumVersion: typeof json.minimumVersion === 'string' ? json.minimumVersion : null,
      storeUrl: typeof json.storeUrl === 'string' ? json.storeUrl : '',
    };
  }

  /** One check; a listing that cannot be read means no prompt. */
  async check(): Promise<UpgradeVerdict> {
    try {
      const [installed, listing] = await Promise.all([this.options.installedVersion(), this.fetchListing()]);
      const due =
        compareVersions(listing.version, installed) > 0 && savedState.ignoredVersion !== listing.version;
      const mandatory =
        listing.minimumVersion !== null && compareVersions(listing.minimumVersion, installed) > 0;
      return { due, mandatory, storeUrl: listing.storeUrl || null };
    } catch (e) {
      appLog(`Verificação de atualização falhou: ${String(e)}`);
      return { due: false, mandatory: false, storeUrl: null };
    }
  }
}
