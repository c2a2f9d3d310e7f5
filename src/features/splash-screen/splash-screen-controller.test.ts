/*
 * Drives the splash controller through its start decision with fake timers and fake dependencies.
 * `setup` turns a small description of the world into a controller whose collaborators write to
 * one log, and the tests compare that log with the expected order of steps. The groups cover the
 * outcomes of a decision, the wait for the local database, and reconnections or disposal around
 * the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenManager } from '@/core/storage/token-manager';
import {
  SPLASH_DELAY_MS,
  SplashScreenController,
  type SplashAuth,
  type SplashDeps,
} from './splash-screen-controller';

// Fake timers let the tests step over the splash delay exactly and count to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface World {
  /**
   * Answers of `isTokenExpired` in the order it is asked. A decision that refreshes asks twice, so
   * `[true, false]` means expired, then valid after the refresh.
   */
  expired: boolean[];
  connected: boolean;
  /**
   * The stored token expiry. Null stands for a device where nobody has signed in, and makes the
   * sign-out skip the facade.
   */
  expiry: string | null;
  init?: () => Promise<void>;
  refresh?: () => Promise<void>;
  /** The read of the local database into memory, when the test holds it back. */
  databaseRead?: () => Promise<void>;
  /** Logs 'turn' where the controller gives the synchronisation start its turn. */
  turn?: boolean;
}

function setup(w: World) {
  const log: string[] = [];
  // `logout` here does not clear `usuario`. The 'read(signed-out)' entries after a refused refresh
  // come from `init` never having run.
  const auth: SplashAuth = {
    usuario: null,
    init: vi.fn(async () => {
      log.push('init');
      // The user is set before the test's own `init` step runs, so a failing step leaves a
      // half-restored user behind, as the failed restore test needs.
      auth.usuario = { nome: 'Ana' };
      await (w.init ?? (async () => {}))();
    }),
    tokenRefresh: vi.fn(async () => {
      log.push('refresh');
      await (w.refresh ?? (async () => {}))();
    }),
    logout: vi.fn(async () => void log.push('logout')),
  };
  const facade = {
    init: vi.fn(async () => void log.push('facade.init')),
    logout: vi.fn(() => void log.push('facade.logout')),
  };
  // Copied because `shift` below consumes the list.
  const expired = [...w.expired];
  const deps: SplashDeps = {
    tokenManager: {
      // Once the listed answers run out, the token counts as expired.
      isTokenExpired: async () => expired.shift() ?? true,
      getKey: async (k: string) => (k === TokenManager.keys.tokenExpiration ? w.expiry : null),
    },
    auth: () => auth,
    readFacade: () => {
      // The facade's rule starts synchronisation only for a signed-in user.
      log.push(auth.usuario ? 'read(signed-in)' : 'read(signed-out)');
      return facade;
    },
    hasConnection: async () => w.connected,
    replaceWith: (route) => void log.push(route),
    ...(w.databaseRead ? { databaseRead: w.databaseRead } : {}),
    ...(w.turn ? { beforeHome: async () => void log.push('turn') } : {}),
  };
  return { controller: new SplashScreenController(deps), log, auth, facade };
}

/**
 * `lastDecision` is assigned when the timer fires, so it can be read only after the delay has been
 * advanced.
 */
async function decide(c: SplashScreenController) {
  c._checkAuthAndNavigate();
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
  return c.lastDecision;
}

/**
 * The wording matters: this failure has to count as a network error, which keeps the session,
 * while `rejected` has to lead to a sign-out.
 */
const networkTimeout = async () => {
  throw new Error('Network timed out');
};
const rejected = async () => {
  throw new Error('invalid_grant');
};

describe('SplashScreenController decision', () => {
  // Each row gives the world, the outcome and the full log. A refresh is tried only when the token
  // is expired and there is a connection; otherwise the stored session is restored. 'stay' goes
  // with a log that has no route, since the splash remains.
  it.each([
    [
      'valid token, online',
      { expired: [false], connected: true, expiry: 'x' },
      '/home',
      ['init', 'read(signed-in)', '/home'],
    ],
    [
      'valid token, no network',
      { expired: [false], connected: false, expiry: 'x' },
      '/home',
      ['init', 'read(signed-in)', '/home'],
    ],
    [
      'expired token, no network: restore',
      { expired: [true], connected: false, expiry: 'x' },
      '/home',
      ['init', 'read(signed-in)', '/home'],
    ],
    [
      'expired, refresh succeeds with a later expiry',
      { expired: [true, false], connected: true, expiry: 'x' },
      '/home',
      ['refresh', 'init', 'read(signed-in)', '/home'],
    ],
    [
      'expired, refresh succeeds but still expired',
      { expired: [true, true], connected: true, expiry: 'x' },
      '/login',
      ['refresh', 'logout', 'read(signed-out)', 'facade.init', 'facade.logout', '/login'],
    ],
    [
      'expired, network-type refresh failure: stays',
      { expired: [true], connected: true, expiry: 'x', refresh: networkTimeout },
      'stay',
      ['refresh'],
    ],
    [
      'expired, refresh refused: one sign-out',
      { expired: [true], connected: true, expiry: 'x', refresh: rejected },
      '/login',
      ['refresh', 'logout', 'read(signed-out)', 'facade.init', 'facade.logout', '/login'],
    ],
    [
      'never signed in, online: no stored expiry, the sync layer is left alone',
      { expired: [true], connected: true, expiry: null, refresh: rejected },
      '/login',
      ['refresh', 'logout', '/login'],
    ],
  ] as const)('%s → %s', async (_name, world, outcome, log) => {
    const s = setup({ ...world, expired: [...world.expired] });
    expect(await decide(s.controller)).toBe(outcome);
    // Lets pending work finish, so a late second navigation or facade call would show in the log.
    await vi.runAllTimersAsync();
    expect(s.log).toEqual(log);
  });

  it('a failed restore forgets the user before the facade is read, so nothing syncs behind the login screen', async () => {
    const s = setup({
      expired: [false],
      connected: true,
      expiry: 'x',
      // Fails after the fake has set the user. The controller must clear the user before it reads
      // the facade, or the log would say 'read(signed-in)'.
      init: async () => {
        throw new Error('PUT falhou');
      },
    });
    expect(await decide(s.controller)).toBe('/login');
    await vi.runAllTimersAsync();
    expect(s.log).toEqual(['init', 'read(signed-out)', 'facade.init', 'facade.logout', '/login']);
    expect(s.facade.init).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreenController and the read of the local database', () => {
  it('the facade is read only once the database has been read, however long after the delay', async () => {
    let readDone!: () => void;
    const read = new Promise<void>((r) => (readDone = r));
    const s = setup({ expired: [false], connected: true, expiry: 'x', databaseRead: () => read });
    s.controller._checkAuthAndNavigate();
    // Four delays are 2000 ms: the decision starts at 500 and then waits on the database read,
    // with only 'init' logged.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 4);
    expect(s.log).toEqual(['init']);
    readDone();
    expect(await s.controller.lastDecision).toBe('/home');
    expect(s.log).toEqual(['init', 'read(signed-in)', '/home']);
  });

  it('the synchronisation start gets its turn after the facade is read and before "/home"', async () => {
    const s = setup({ expired: [false], connected: true, expiry: 'x', turn: true });
    expect(await decide(s.controller)).toBe('/home');
    expect(s.log).toEqual(['init', 'read(signed-in)', 'turn', '/home']);
  });

  it('a failed read ends on the login screen without opening the facade', async () => {
    const s = setup({
      expired: [false],
      connected: true,
      expiry: 'x',
      // Rejects on each call. The restore fails on it first, then the attempt to stop
      // synchronisation fails on it too, before reaching the facade, and the login screen still
      // opens.
      databaseRead: async () => {
        throw new Error('IndexedDB indisponível');
      },
    });
    expect(await decide(s.controller)).toBe('/login');
    expect(s.log).toEqual(['init', '/login']);
    expect(s.facade.init).not.toHaveBeenCalled();
  });
});

describe('SplashScreenController reconnection', () => {
  it('a reconnection while a decision waits or runs does not start a second one', async () => {
    let release!: () => void;
    const s = setup({
      expired: [true, false],
      connected: true,
      expiry: 'x',
      // Holds the refresh open, so the decision stays in progress until the test calls `release`.
      refresh: () => new Promise<void>((r) => (release = r)),
    });
    s.controller._checkAuthAndNavigate();
    // Ignored because the first decision's timer is still waiting.
    s.controller._handleReconnection();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // Ignored for the other reason: the timer has fired, but the decision is still running.
    s.controller._handleReconnection();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 4);
    expect(s.auth.tokenRefresh).toHaveBeenCalledTimes(1);
    release();
    await vi.runAllTimersAsync();
    // A second decision would have added another '/home' here.
    expect(s.log.filter((l) => l === '/home')).toEqual(['/home']);
  });

  it('after a network-type failure the next reconnection decides again, 500 ms later', async () => {
    const outcomes = [networkTimeout, async () => {}];
    // The first decision uses one `true`; the second uses the other, then `false` after its
    // refresh succeeds.
    const s = setup({
      expired: [true, true, false],
      connected: true,
      expiry: 'x',
      refresh: () => outcomes.shift()!(),
    });
    expect(await decide(s.controller)).toBe('stay');
    s.controller._handleReconnection();
    // At 499 ms the second refresh has not been tried; the last millisecond below starts it.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(s.auth.tokenRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await s.controller.lastDecision).toBe('/home');
  });

  it('a disposed splash neither decides nor navigates', async () => {
    const s = setup({ expired: [false], connected: true, expiry: 'x' });
    s.controller._checkAuthAndNavigate();
    // Disposing during the delay cancels the timer, so not even the token check or `init` runs.
    s.controller.dispose();
    await vi.runAllTimersAsync();
    expect(s.log).toEqual([]);
  });
});
