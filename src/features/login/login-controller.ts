import { ErrorResponse } from 'oidc-client-ts';
import { LoggerModel } from '@/core/logger';
import type { TokenResponse } from '@/providers/identity-client';
import { NoAccessTokenError } from '@/providers/auth-provider';

export const LOGIN_INVALIDO = 'Login inválido, por favor tente novamente.';
export const ERRO_LOGIN = 'Erro ao realizar o login';
export const MUITAS_TENTATIVAS = 'Você fez muitas tentativas incorretas. Tente novamente mais tarde.';

const CANCEL_MARKERS = [
  'user cancelled flow]',
  'the operation couldn’t be completed',
  'o usuário cancelou a inserção de informações autodeclaradas',
];
const TOO_MANY_MARKER = 'user has exceeded the maximum number for retires for a self';

/** An answer of the identity provider itself (its error and description), as opposed to a fault of ours. */
export function isOAuthError(e: unknown): e is ErrorResponse {
  return e instanceof ErrorResponse;
}

function errorText(e: unknown): string {
  if (isOAuthError(e)) return `${e.error ?? ''}: ${e.error_description ?? e.message}`;
  return String(e);
}

export interface LoginDeps {
  showProgress(): void;
  hideProgress(): void;
  showError(message: string): void;
  /**
   * Reads the database facade, which builds it and starts synchronisation the first time; after
   * the local database has been read into memory.
   */
  readFacade(): void | Promise<void>;
  goHome(): void;
  /** Whether the login screen is still the one shown. */
  isShown(): boolean;
  /** Sends a failed sign-in to telemetry. */
  logError(model: LoggerModel): void;
}

/**
 * The sign-in as the login screen runs it. `attempt` is the sign-in step: in the browser the
 * start on the login screen (which leaves the page) or the completion on the callback route.
 */
export async function runLogin(
  deps: LoginDeps,
  attempt: () => Promise<TokenResponse | null>,
): Promise<TokenResponse | null> {
  deps.showProgress();
  try {
    try {
      const response = await attempt();
      if (!response || !response.accessToken) {
        deps.showError(LOGIN_INVALIDO);
        return null;
      }
      await deps.readFacade();
      deps.goHome();
      return response;
    } catch (e) {
      // The sign-in refuses an answer without a token; to the user it is an answer without one.
      if (e instanceof NoAccessTokenError) {
        deps.showError(LOGIN_INVALIDO);
        return null;
      }
      const text = errorText(e);
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      deps.logError(new LoggerModel(text, stack));
      if (!deps.isShown()) return null;
      const lower = (isOAuthError(e) ? (e.error_description ?? e.message) : text).toLowerCase();
      if (isOAuthError(e) && CANCEL_MARKERS.some((m) => lower.includes(m))) return null;
      // The browser gets every refusal of the provider as one error kind, so the too-many-attempts
      // refusal is told apart by its text whatever its kind.
      if (lower.includes(TOO_MANY_MARKER)) {
        deps.showError(MUITAS_TENTATIVAS);
      } else {
        deps.showError(ERRO_LOGIN);
      }
      return null;
    }
  } finally {
    try {
      deps.hideProgress();
    } catch {
      // the overlay is gone with its screen
    }
  }
}
