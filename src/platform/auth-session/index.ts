import type { StateStore } from 'oidc-client-ts';

/**
 * Where the identity provider's sign-in page is shown and how the request's state (state,
 * nonce, PKCE verifier) survives until the callback. In the browser the page itself navigates
 * away and the app resumes on its callback route; other hosts hand the callback address back.
 */
export interface AuthSession {
  /** Keeps pending sign-in requests until their callback arrives. */
  readonly stateStore: StateStore;
  /**
   * Shows the sign-in page at `url`. Resolves with the callback address the provider redirected
   * to, or null when the user left without one. In the browser it never resolves: the page
   * leaves, and the callback route calls `AuthProvider.completeSignIn`.
   */
  open(url: string): Promise<string | null>;
}

export declare const authSession: AuthSession;
