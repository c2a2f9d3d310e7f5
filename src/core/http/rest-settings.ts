/**
 * Where the REST client finds the API address and the signed-in user's tokens. The shell wires
 * it once at start-up from `Environment` and the sign-in layer; tests wire their own.
 */
export interface TokenSource {
  /** The stored access token, or null when nobody is signed in. */
  getAccessToken(): Promise<string | null>;
  /** Renews the tokens; concurrent callers share one renewal. Fails when it cannot renew. */
  refresh(): Promise<void>;
  /** The session cannot go on: sends the user to "/login". */
  onUnauthorised(): void;
}

interface Settings {
  apiUrl: string | null;
  tokenSource: TokenSource | null;
}

const settings: Settings = { apiUrl: null, tokenSource: null };

export const restSettings = {
  configure(next: { apiUrl?: string; tokenSource?: TokenSource | null }): void {
    if (next.apiUrl !== undefined) {
      // Fail at wiring time, not at the first request.
      new URL(next.apiUrl);
      settings.apiUrl = next.apiUrl.replace(/\/+$/, '');
    }
    if (next.tokenSource !== undefined) settings.tokenSource = next.tokenSource;
  },

  /** The REST API base address (path "/api/v1"). */
  get apiUrl(): string {
    if (settings.apiUrl === null) throw new Error('REST API address is not configured');
    return settings.apiUrl;
  },

  get tokenSource(): TokenSource | null {
    return settings.tokenSource;
  },

  /** Test teardown. */
  reset(): void {
    settings.apiUrl = null;
    settings.tokenSource = null;
  },
};

/**
 * True when `address` lies on the configured API origin. The bearer token and the 401 renewal
 * are for the API only: a token must never leak to an image host or any other peer.
 */
export function isApiAddress(address: string | undefined): boolean {
  if (!address || settings.apiUrl === null) return false;
  try {
    return new URL(address).origin === new URL(settings.apiUrl).origin;
  } catch {
    return false;
  }
}

let pendingRefresh: Promise<void> | null = null;

/** One renewal at a time for the whole REST layer, whatever the token source does itself. */
export function refreshOnce(source: TokenSource): Promise<void> {
  if (pendingRefresh) return pendingRefresh;
  // Started on a later microtask, so even a refresh that throws at once clears the slot.
  const run: Promise<void> = Promise.resolve()
    .then(() => source.refresh())
    .finally(() => {
      if (pendingRefresh === run) pendingRefresh = null;
    });
  pendingRefresh = run;
  return run;
}
