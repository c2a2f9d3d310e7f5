/**
 * Where the REST client sends and with whose tokens. The composition root builds one from
 * `Environment` and the sign-in state, and hands it to every REST service it builds.
 */
export interface TokenSource {
  /** The stored access token, or null when nobody is signed in. */
  getAccessToken(): Promise<string | null>;
  /** Renews the tokens; concurrent callers share one renewal. Fails when it cannot renew. */
  refresh(): Promise<void>;
  /** The session cannot go on: sends the user to "/login". */
  onUnauthorised(): void;
}

export class RestSettings {
  /** The REST API base address (path "/api/v1"), without a trailing "/". */
  readonly apiUrl: string;
  private readonly apiOrigin: string;

  /** Fails on an address that is not a URL: at wiring time, not at the first request. */
  constructor(
    apiUrl: string,
    readonly tokenSource: TokenSource | null = null,
  ) {
    this.apiOrigin = new URL(apiUrl).origin;
    this.apiUrl = apiUrl.replace(/\/+$/, '');
  }

  /**
   * True when `address` lies on the API origin. The bearer token and the 401 renewal are for
   * the API only: a token must never leak to an image host or any other peer.
   */
  isApiAddress(address: string | undefined): boolean {
    if (!address) return false;
    try {
      return new URL(address).origin === this.apiOrigin;
    } catch {
      return false;
    }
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
