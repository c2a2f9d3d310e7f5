/*
 * Checks which calls the shell's provider tree makes on the database facade, and in what order, as
 * users sign in, return or change. Reading the facade from the tree runs the rule, `settle` lets
 * its asynchronous steps finish, and notifying MONGO_DB_PROVIDER before another read makes it run
 * again. The fakes write to one shared log, which is what the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorage } from '@platform/storage';
import { TokenManager } from '@/core/storage/token-manager';
import { AuthProvider } from '@/providers/auth-provider';
import type { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider';
import { UsuarioModel } from '@/models/usuario-model';
import { ChangeNotifier } from '@/platform/ui/notifier';
import { VendedorModel } from '@/models/vendedor-model';
import {
  AUTH_PROVIDER,
  DATA_ACCESS,
  IMPOSTO_SERVICE_PROVIDER,
  MONGO_DB_PROVIDER,
  MONGO_DB_SERVICE_PROVIDER,
} from '@/providers/tokens';
import { ShellState } from './app-providers';

beforeEach(async () => {
  // The fake clock must be in place before a shell is built, so that its timers can be counted and
  // do not fire by themselves. Storage is emptied because the tests read and write the same key.
  vi.useFakeTimers();
  await secureStorage.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * Built on a real ChangeNotifier so that the tree can listen to it and a test can notify through
 * it. Only the three asynchronous steps write to the log; `find` answers null, as for a document
 * that does not exist.
 */
function fakeFacade(log: string[]) {
  return Object.assign(new ChangeNotifier(), {
    init: vi.fn(async () => void log.push('init')),
    updateSubscriptions: vi.fn(async () => void log.push('updateSubscriptions')),
    needsInit: false,
    syncClientManager: { cleanDatabase: vi.fn(async () => void log.push('cleanDatabase')) },
    logout: vi.fn(),
    database: { find: vi.fn(() => null) },
  });
}

/**
 * Builds a shell around a real AuthProvider and fakes for the rest. `anterior` sets only the
 * in-memory previous user; a test that also needs it in storage saves it there itself. Nothing is
 * read from the tree here, so a test can still change the hooks before the first facade is made.
 */
function setup(options: { signedIn?: string | null; anterior?: string | null } = {}) {
  const log: string[] = [];
  const facades: ReturnType<typeof fakeFacade>[] = [];
  const auth = new AuthProvider(new TokenManager());
  // Sets or clears the user and the id together, so that a test never leaves one without the
  // other.
  const signIn = (codigo: string | null) => {
    if (codigo === null) {
      auth.usuario = null;
      auth.userIdMongoAtlas = null;
      return;
    }
    const u = new UsuarioModel();
    u.codigoSAP = codigo;
    auth.usuario = u;
    auth.userIdMongoAtlas = codigo;
  };
  signIn(options.signedIn ?? null);
  auth.codigoSapUserAnterior = options.anterior ?? null;
  const hooks = {
    // Each facade made is kept, so the length of `facades` tells how many times the tree asked for
    // one.
    createMongoDbServiceProvider: (_auth: AuthProvider) => {
      const f = fakeFacade(log);
      facades.push(f);
      return f as unknown as MongoDbServiceProvider;
    },
    createAuthProvider: () => auth,
    goToLogin: vi.fn(),
    showError: vi.fn(),
    isOnline: { value: false },
  };
  const shell = new ShellState(hooks);
  const tree = shell.buildTree();
  return { shell, tree, log, facades, auth, hooks, signIn };
}

/**
 * Advancing by zero lets pending promises and timers already due run, without reaching the later
 * ticks of the token check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the update rule of the database facade', () => {
  it('nobody signed in: the facade and the gateway are made, no database is opened', async () => {
    const { tree, log, facades, hooks, auth } = setup();
    // The spy goes in after the shell is built but before the first read, so it sees the call only
    // because the shell looks the hook up on this object when it needs it.
    const create = vi.spyOn(hooks, 'createMongoDbServiceProvider');
    expect(tree.read(MONGO_DB_SERVICE_PROVIDER)).toBe(facades[0]);
    // The facade refreshes through the tree's own sign-in state, not a private one.
    expect(create).toHaveBeenCalledWith(auth);
    await settle();
    expect(log).toEqual([]);
    // The tree's data access reads the facade it was opened on.
    const dados = tree.read(DATA_ACCESS);
    expect(dados.gateway.find(VendedorModel, 'x')).toBeNull();
    expect(facades[0]!.database.find).toHaveBeenCalledWith(VendedorModel, 'x');
  });

  // The columns are the case, the previous user, the expected calls and the previous user left in
  // storage. Only a different code, 500200 against 500100, adds the wipe, which comes after `init`
  // and before the subscriptions; storage then holds 500100.
  it.each([
    ['no previous user', null, ['init', 'updateSubscriptions'], null],
    ['the same user as last time', '500100', ['init', 'updateSubscriptions'], '500100'],
    ['another user signed out last', '500200', ['init', 'cleanDatabase', 'updateSubscriptions'], '500100'],
  ])('a signed-in user with %s: %j', async (_n, anterior, expected, storedAnterior) => {
    if (anterior) await secureStorage.save(TokenManager.keys.codigoSapUserAnterior, anterior);
    const { tree, log, auth } = setup({ signedIn: '500100', anterior });
    tree.read(MONGO_DB_SERVICE_PROVIDER);
    await settle();
    expect(log).toEqual(expected);
    expect(await secureStorage.read(TokenManager.keys.codigoSapUserAnterior)).toBe(storedAnterior);
    if (storedAnterior) expect(auth.codigoSapUserAnterior).toBe(storedAnterior);
  });

  it('after a wipe the same user signing in again is not wiped a second time', async () => {
    const { tree, log, auth } = setup({ signedIn: '500100', anterior: '500200' });
    tree.read(MONGO_DB_SERVICE_PROVIDER);
    await settle();
    tree.read(MONGO_DB_PROVIDER).notifyListeners();
    expect(tree.read(AUTH_PROVIDER)).toBe(auth);
    tree.read(MONGO_DB_SERVICE_PROVIDER);
    await settle();
    // The first pass wipes and records 500100 as the previous user, so the second finds the same
    // code and only renews the subscriptions: one wipe, two updates.
    expect(log.filter((l) => l === 'cleanDatabase')).toHaveLength(1);
    expect(log.filter((l) => l === 'updateSubscriptions')).toHaveLength(2);
  });

  it.each([
    ['the same user', '500100', ['init', 'updateSubscriptions']],
    ['another user', '500200', ['init', 'cleanDatabase', 'updateSubscriptions']],
  ])(
    'a sign-in of %s after a sign-out in the same page builds the ended engine anew first: %j',
    async (_n, next, expected) => {
      const { tree, log, facades, auth, signIn } = setup({ signedIn: '500100' });
      tree.read(MONGO_DB_SERVICE_PROVIDER);
      await settle();
      // the sign-out ended the engine; the next user signs in without a page load
      facades[0]!.needsInit = true;
      signIn(next);
      // The sign-out is imitated by hand: 500100 becomes the previous user, so signing in as
      // 500100 keeps the data and as 500200 wipes it. The log is then emptied so that only the
      // second sign-in is compared.
      auth.codigoSapUserAnterior = '500100';
      log.length = 0;
      tree.read(MONGO_DB_PROVIDER).notifyListeners();
      tree.read(MONGO_DB_SERVICE_PROVIDER);
      await settle();
      expect(log).toEqual(expected);
      // The ended facade is initialised again in place, not replaced by a second one.
      expect(facades).toHaveLength(1);
    },
  );

  it('each sign-in keeps one facade and exactly one token-check timer', async () => {
    const { tree, shell, facades } = setup({ signedIn: '500100' });
    tree.read(MONGO_DB_SERVICE_PROVIDER);
    await settle();
    // The count after the first sign-in is the baseline. If a later pass started a new timer
    // without stopping the old one, three more passes would raise it by three.
    const timers = vi.getTimerCount();
    const first = shell._tokenCron;
    for (let i = 0; i < 3; i++) {
      tree.read(MONGO_DB_PROVIDER).notifyListeners();
      tree.read(MONGO_DB_SERVICE_PROVIDER);
      await settle();
    }
    expect(facades).toHaveLength(1);
    expect(shell._tokenCron).not.toBe(first);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('the tax provider is made anew around the facade each time the facade notifies', () => {
    const { tree, facades } = setup();
    const before = tree.read(IMPOSTO_SERVICE_PROVIDER);
    expect(before.mongoDbServiceProvider).toBe(facades[0]);
    // Here the facade itself notifies, unlike in the tests above: the next read gives a new tax
    // provider that still holds the same facade.
    facades[0]!.notifyListeners();
    const after = tree.read(IMPOSTO_SERVICE_PROVIDER);
    expect(after).not.toBe(before);
    expect(after.mongoDbServiceProvider).toBe(facades[0]);
  });

  it('a failure while the rule runs: "Erro ao sincronizar os dados" and "/login"; the next read tries again', () => {
    const { tree, hooks } = setup();
    let fail = true;
    const create = hooks.createMongoDbServiceProvider;
    // The wrapper reads `fail` at each call, so the test can end the failure later without
    // touching the hook again.
    hooks.createMongoDbServiceProvider = (a) => {
      if (fail) throw new Error('sem banco');
      return create(a);
    };
    // The error does not reach the reader: the read gives undefined, and the message and the move
    // to the login page report it.
    expect(tree.read(MONGO_DB_SERVICE_PROVIDER)).toBeUndefined();
    expect(hooks.showError).toHaveBeenCalledWith('Erro ao sincronizar os dados');
    expect(hooks.goToLogin).toHaveBeenCalledTimes(1);
    fail = false;
    // The retry follows the same path as a new sign-in, a notification and then a read, and this
    // time the original hook makes the facade.
    tree.read(MONGO_DB_PROVIDER).notifyListeners();
    expect(tree.read(MONGO_DB_SERVICE_PROVIDER)).toBeDefined();
  });
});
