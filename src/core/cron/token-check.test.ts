/*
 * Checks the periodic token check in two halves: the timer that decides when a check runs, and the
 * check that decides between keeping, refreshing and ending a session. The timer tests use a fake
 * clock and a stub check, so they touch no tokens. The session tests use in-memory storage with a
 * real token manager, and stub the refresh, the logout and the navigation to observe the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { TokenManager } from '@/core/storage/token-manager';
import { TokenValidatorCron } from './token-validator-cron';
import { isNetworkError, verifyTokenValidity } from './verify-token-validity';

describe('TokenValidatorCron', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The fake clock must be in place before `start` sets its interval, or advancing time would
    // not trigger the ticks.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  it('checks once at start, then every 300 s, only while online, until stopped', async () => {
    const online = { value: true };
    const check = vi.fn(async () => {});
    const cron = new TokenValidatorCron(check, online);
    cron.start();
    expect(check).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the 300 s interval; the next single millisecond completes it, which pins
    // the exact boundary.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
    // The cron holds this same object and reads `value` at each tick, so changing it here takes
    // effect without a restart.
    online.value = false;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('⏰ [Cron] Verificação de token pulada: Offline');
    cron._stopTimer();
    // Back online before the long wait, so the silence over three intervals proves that the timer
    // is stopped and not merely that the offline gate holds.
    online.value = true;
    await vi.advanceTimersByTimeAsync(900_000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('never overlaps checks, and a failing check neither stops the timer nor leaves it busy', async () => {
    // The first check hangs until `release` is called, the second rejects and later ones succeed.
    let release!: () => void;
    const check = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise<void>((r) => (release = r)))
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue();
    const cron = new TokenValidatorCron(check, { value: true });
    cron.start();
    // The tick at 300 s finds the first check still running and is skipped, not queued: the count
    // stays at 1.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(check).toHaveBeenCalledTimes(1);
    release();
    // The async advance also lets pending promises run, so the released check clears `isRunning`
    // before the next tick looks at it.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('❌ [Cron] Erro na validação do token: Error: boom');
    expect(cron.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(check).toHaveBeenCalledTimes(3);
    cron._stopTimer();
  });
});

describe('verifyTokenValidity', () => {
  let storage: ReturnType<typeof createMemorySecureStorage>;
  let tokenManager: TokenManager;
  let auth: { tokenRefresh: Mock<() => Promise<void>>; logout: Mock<() => Promise<void>> };
  let goToLogin: Mock<() => void>;
  const K = TokenManager.keys;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    storage = createMemorySecureStorage();
    tokenManager = new TokenManager(storage);
    auth = { tokenRefresh: vi.fn(async () => {}), logout: vi.fn(async () => {}) };
    goToLogin = vi.fn<() => void>();
  });
  afterEach(() => vi.restoreAllMocks());

  const run = (online = true) =>
    verifyTokenValidity({ auth, isOnline: { value: online }, goToLogin, tokenManager });

  it('does nothing while nobody is signed in', async () => {
    await run();
    expect(auth.tokenRefresh).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(goToLogin).not.toHaveBeenCalled();
  });

  // An expiry one minute ahead counts as valid and one 1 ms past as expired. The refresh succeeds
  // here, so the session stays.
  it('leaves a valid token alone and refreshes an expired one', async () => {
    await storage.save(K.accessToken, 'a');
    await storage.save(K.tokenExpiration, new Date(Date.now() + 60_000).toISOString());
    await run();
    expect(auth.tokenRefresh).not.toHaveBeenCalled();
    await storage.save(K.tokenExpiration, new Date(Date.now() - 1).toISOString());
    await run();
    expect(auth.tokenRefresh).toHaveBeenCalledTimes(1);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // The last two columns are the online flag and whether a sign-out is expected. Only a refusal
  // that is not network-like, received while online, ends the session; offline, even
  // `invalid_grant` keeps it.
  it.each([
    ['a refused refresh, online', new Error('invalid_grant'), true, true],
    [
      'a network failure, online',
      new Error('Network error reaching the identity provider: fetch failed'),
      true,
      false,
    ],
    ['a refused refresh, offline', new Error('invalid_grant'), false, false],
  ])('after %s signs out: %s', async (_n, failure, online, signsOut) => {
    // No expiry is stored: a missing one reads as expired, which takes the run straight to the
    // refresh.
    await storage.save(K.accessToken, 'a');
    auth.tokenRefresh.mockRejectedValue(failure);
    await run(online);
    expect(auth.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(goToLogin).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  // Matching is by lower-cased substring, so "Request TIMEOUT" passes through "timeout". "Network
  // timed out" passes through "network" alone, since "timed out" does not contain "timeout".
  it.each([
    ['Network error', true],
    ['discovery_failed', true],
    ['SocketException', true],
    ['Network timed out', true],
    ['Request TIMEOUT', true],
    ['invalid_grant', false],
    ['No Refresh Token available', false],
  ])('isNetworkError(%j) is %s', (text, expected) => {
    expect(isNetworkError(new Error(text))).toBe(expected);
  });
});
