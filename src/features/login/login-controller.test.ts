/*
 * Checks which screen calls `runLogin` makes, and in what order, for each way a sign-in can end.
 * The fake dependencies append to one log that is compared whole, so an extra, missing or
 * misplaced call fails the test. In each case the log starts with 'progress' and ends with 'hide'.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorResponse } from 'oidc-client-ts';
import { ERRO_LOGIN, LOGIN_INVALIDO, MUITAS_TENTATIVAS, runLogin } from './login-controller';
import type { TokenResponse } from '@/providers/identity-client';

/**
 * `shown` is the fixed answer of `isShown`. `logError` is a spy outside the log, so telemetry is
 * counted separately from the screen calls.
 */
function deps(shown = true) {
  const log: string[] = [];
  return {
    log,
    deps: {
      showProgress: () => void log.push('progress'),
      hideProgress: () => void log.push('hide'),
      showError: (m: string) => void log.push(`toast:${m}`),
      readFacade: () => void log.push('facade'),
      goHome: () => void log.push('/home'),
      isShown: () => shown,
      logError: vi.fn(),
    },
  };
}

const tokens = (accessToken: string | null): TokenResponse => ({
  accessToken,
  refreshToken: 'r',
  idToken: null,
  accessTokenExpirationDateTime: null,
});
/**
 * Being an `ErrorResponse` is what makes `runLogin` treat it as the provider's answer, and the
 * description is the text searched for markers.
 */
const oauth = (description: string) =>
  new ErrorResponse({ error: 'access_denied', error_description: description });

describe('runLogin', () => {
  it('a sign-in with an access token reads the facade, then opens "/home"', async () => {
    const { log, deps: d } = deps();
    await runLogin(d, async () => tokens('a.b.c'));
    expect(log).toEqual(['progress', 'facade', '/home', 'hide']);
  });

  // Null and an empty token take the same branch, which returns before the facade is read or home
  // is opened.
  it.each([
    ['no answer', async () => null],
    ['an empty access token', async () => tokens('')],
  ])('%s: "Login inválido..." and the screen stays', async (_n, attempt) => {
    const { log, deps: d } = deps();
    await runLogin(d, attempt);
    expect(log).toEqual(['progress', `toast:${LOGIN_INVALIDO}`, 'hide']);
  });

  // Markers are matched in lower case as fragments of the text. The plain `Error` row shows that
  // the too-many-attempts text counts whatever the error's kind, whereas a cancellation is
  // recognised only in a provider answer.
  it.each([
    [
      'the user cancelled at the provider',
      oauth('AADB2C90091: O usuário cancelou a inserção de informações autodeclaradas.'),
      null,
    ],
    [
      'too many attempts at the provider',
      oauth('AADB2C90157: User has exceeded the maximum number for retires for a self-asserted step.'),
      MUITAS_TENTATIVAS,
    ],
    ['any other provider refusal', oauth('AADB2C90000: outro erro'), ERRO_LOGIN],
    [
      'a failure of ours naming too many attempts',
      new Error('User has exceeded the maximum number for retires for a self-asserted step'),
      MUITAS_TENTATIVAS,
    ],
    ['a network failure', new TypeError('Failed to fetch'), ERRO_LOGIN],
  ])('%s: telemetry, then %s', async (_n, failure, toast) => {
    const { log, deps: d } = deps();
    await runLogin(d, async () => {
      throw failure;
    });
    expect(d.logError).toHaveBeenCalledTimes(1);
    // A null toast adds no entry, so a cancelled sign-in leaves just 'progress' and 'hide'.
    expect(log).toEqual(['progress', ...(toast ? [`toast:${toast}`] : []), 'hide']);
  });

  it('a failure after the screen has gone shows no toast but still hides the overlay', async () => {
    // With `isShown` false, `runLogin` returns before choosing a toast; the overlay is hidden by
    // its `finally` block.
    const { log, deps: d } = deps(false);
    await runLogin(d, async () => {
      throw new Error('boom');
    });
    expect(log).toEqual(['progress', 'hide']);
  });
});
