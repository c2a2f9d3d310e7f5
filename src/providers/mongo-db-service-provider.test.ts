/*
 * Runs the real facade against an in-process sync server that the whole suite shares, while
 * sign-in, overlay, dialog, image cache and telemetry are fakes that record or answer simply.
 * `provider()` opens a database on its own path and completes `init`; a test then normally calls
 * `updateSubscriptions` to connect and synchronise, and checks the recorded events, the local
 * records or the documents that arrived at the server. The server and its documents outlive single
 * tests, so checks look documents up by id and forced refusals name one device. Tests that restart
 * a device hand the same path to a second `provider()` after closing the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CotacaoController } from '@/features/cotacao/cotacao-controller';
import { ProdutoModel } from '@/models/produto-model';
import { VendedorModel } from '@/models/vendedor-model';
import { DataAccess } from '@/services/data-access';
import { ObserverList } from '@/platform/app-lifecycle/observers';
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { AprovadorModel } from '@/features/cotacao/models/aprovador-model';
import { versaoCotacao } from './cotacao-store';
import {
  loadSyncDatabase,
  syncCollectionTable,
  LocalVendedorId,
  ManualConnectivity,
  ErrorLogService,
  ErrorLogs,
  PendingSync,
} from '@/app-sync';
import { startSyncStandIn } from '../../server/sync/stand-in';
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import { MemoryTokens, startStandInForTests, TEST_API_KEY, testTimings } from '@/app-sync/sync.test-kit';
import { SELLER_A, testIssuer } from '../../server/sync/fixtures.test-kit';
import type { SyncStandIn } from '../../server/sync/stand-in';
import type { TestIssuer } from '../../server/sync/fixtures.test-kit';
import {
  MongoDbServiceProvider,
  PLACEHOLDER_APROVADOR_ID,
  SELLER_UNKNOWN_MESSAGE,
  type MongoDbServiceProviderDeps,
} from './mongo-db-service-provider';

let standIn: SyncStandIn;
let issuer: TestIssuer;
/**
 * Run in order of registration once the suite is over, so engines of earlier tests stay alive, and
 * may still be connected, while later tests run.
 */
const cleanups: Array<() => Promise<void>> = [];
/**
 * Shared by each place that makes up a path; together with the process id it keeps two tests from
 * opening the same database by accident.
 */
let n = 0;

beforeAll(async () => {
  ({ standIn, issuer } = await startStandInForTests({ produtos: 30 }));
});
afterAll(async () => {
  // A failing step is swallowed so that the remaining databases and the shared server are still
  // closed. A provider that a test has already disposed passes through here a second time.
  for (const c of cleanups) await c().catch(() => {});
  await standIn.close();
});

/**
 * Returns with `init` completed but nothing started: the engine connects once the test calls
 * `updateSubscriptions`. The closures in `deps` refer to `p` and `owner`, which are declared
 * further down; that works because none of them runs before `p.init()`.
 */
async function provider(
  patch: {
    refresh?: () => Promise<void>;
    /**
     * The token store's own view of expiry, set apart from the expiry inside the token itself; the
     * refusal table below combines the two freely.
     */
    expired?: boolean;
    duringInit?: (p: MongoDbServiceProvider) => void;
    apiKey?: string;
    token?: () => Promise<string>;
    /** an existing device's database, and another address for the sync server */
    path?: string;
    syncUrl?: string;
  } = {},
) {
  const path = patch.path ?? `provider-test-${process.pid}-${++n}`;
  // The store has to be loaded first, because `init` opens the database synchronously, before its
  // first wait, and `p.database` is read right after that call.
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES });
  const tokens = new MemoryTokens();
  tokens.values.set(
    'AccessToken',
    await (patch.token?.() ?? issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap })),
  );
  const events: string[] = [];
  // `tasks` holds one `[key, address]` pair for each queued image, in queue order.
  const calls = { refresh: 0, signOut: 0, tasks: [] as string[][] };
  let db: ObjectDb | null = null;
  const deps: MongoDbServiceProviderDeps = {
    auth: {
      tokenRefresh: async () => {
        // Counted before the outcome is known, so a refresh that throws counts as well.
        calls.refresh++;
        if (patch.refresh) return patch.refresh();
        tokens.values.set('AccessToken', await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap }));
      },
      logout: async () => {},
    },
    tokens,
    vendedorId: {
      get vendedorId() {
        return owner?.vendedorId ?? null;
      },
      // looks up in the facade's current database, as the app's lookup through the gateway does
      init: async () => {
        // Reads `p.database` at call time instead of capturing a handle: a second `init` after a
        // sign-out closes the old database, and a lookup bound to it would fail.
        const current = new LocalVendedorId(p.database, tokens);
        await current.init();
        owner = current;
      },
    },
    progress: {
      show: () => events.push('show'),
      hide: () => events.push('hide'),
      updateMessage: (t) => events.push(t),
    },
    dialog: {
      showSyncNotCompleted: () => events.push('dialog+'),
      hideSyncNotCompleted: () => events.push('dialog-'),
    },
    images: { hasImage: async () => false, cached: async (addresses) => addresses.map(() => false) },
    tasks: {
      insertImageDownloads: async (tasks) => void calls.tasks.push(...tasks.map((t) => [t.key, t.address])),
    },
    background: { tratarTasks: async () => void events.push('tasks') },
    connectivity: { current: async () => 'wifi' },
    telemetry: { logError: (m) => events.push(`telemetry:${m}`) },
    // Reduced to the part of the shell's sign-out that touches this provider: ending the engine.
    // The count rises in the same turn as the `logout` call, so a test that sees 1 knows the
    // engine has been told to end.
    signOut: async () => {
      calls.signOut++;
      p.logout();
    },
    businessSchemas: BUSINESS_RECORD_CLASSES,
    engine: {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: patch.syncUrl ?? standIn.syncUrl,
      apiKey: patch.apiKey ?? TEST_API_KEY,
      appVersion: '0.1.0-test',
      connectivity: new ManualConnectivity(),
      errorLog: new ErrorLogService(),
      timings: testTimings(),
    },
    lifecycle: new ObserverList(),
    path,
  };
  tokens.expired = patch.expired ?? false;
  let owner: LocalVendedorId | null = null;
  const p = new MongoDbServiceProvider(deps);
  // Not awaited yet. By the time the call returns, `init` has created the database and engine and
  // is waiting for the seller lookup, which is the moment `duringInit` needs.
  const init = p.init();
  db = p.database;
  // The lookup begun by `init` is still pending here, so `owner` is null and gets an uninitialised
  // source; the looked-up one replaces it when it resolves.
  owner ??= new LocalVendedorId(db, tokens);
  patch.duringInit?.(p);
  await init;
  cleanups.push(async () => {
    p.logout();
    // `p.logout()` returns nothing to wait for, so this pause gives the engine time to end before
    // its database is closed and unloaded.
    await new Promise((r) => setTimeout(r, 20));
    p.dispose();
    await ObjectDb.unload(path);
  });
  return { p, events, calls, tokens };
}

/**
 * Checks before the first sleep, so a condition that already holds costs nothing, then again about
 * every 10 ms. Running out of time throws, which fails the test at the wait instead of at a later,
 * less telling assertion.
 */
const until = async (cond: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('MongoDbServiceProvider', () => {
  it('shows the overlay texts of a first synchronisation in order and pulses syncFinished', async () => {
    const { p, events, calls } = await provider();
    const pulses: boolean[] = [];
    p.addListener(() => pulses.push(p.syncFinished));
    await p.updateSubscriptions();
    // The overlay is hidden in the timer that ends the pulse, and the same callback resets
    // `syncFinished` and `isSyncing`. Both can therefore be checked without another wait.
    await until(() => events.includes('hide'));
    const count = p.syncClientManager.fullDownloadOrder().length;
    // One message for each collection of the full download, with two decimals: if there were four
    // collections, the second would read 50.00%.
    const progress = Array.from(
      { length: count },
      (_, i) => `Sincronizando... ${(((i + 1) / count) * 100).toFixed(2)}%`,
    );
    // "tasks" must come before "hide": `updatingImages` holds the end of the synchronisation back
    // until the image pass is through. Dialog events are filtered out because they are no part of
    // this sequence.
    expect(events.filter((e) => !e.startsWith('dialog'))).toEqual([
      'show',
      ...progress,
      'Sincronizando imagens...',
      'tasks',
      'hide',
    ]);
    expect(pulses).toContain(true);
    expect(p.syncFinished).toBe(false);
    expect(p.isSyncing).toBe(false);
    // campaign images of the seed would be queued; the test seed has none, clients have no photo
    expect(calls.tasks).toEqual([]);
  });

  it('stamps new and edited quotations and keeps exactly one placeholder approver on update', async () => {
    const { p } = await provider();
    // On a fresh database the seller is not known before a synchronisation, and `createCotacao`
    // would throw.
    await p.updateSubscriptions();
    const other = new AprovadorModel({ NomeAprovador: 'Gerente' } as any);
    const cot = new CotacaoModel(Uuid.v4(), {
      Aprovadores: [other],
      Status: 'Expirado',
      MargemContribuicao: 12,
    } as any);
    const stored = p.createCotacao(cot);
    expect(stored.Origem).toBe('App');
    expect(stored.Status).toBe('Local');
    expect(stored.TipoCotacao).toBe('Cotacao');
    expect(stored.Owner_Id).toBe(SELLER_A.id);
    expect(stored.CreatedDate).not.toBeNull();
    // Creating keeps the approvers given and appends the placeholder; the update below instead
    // replaces the whole list.
    expect(stored.Aprovadores.toArray().map((a) => a.NomeAprovador)).toEqual([
      'Gerente',
      'AdicionarAprovador',
    ]);
    await p.flush();
    let notified = 0;
    p.addListener(() => notified++);
    // Same id, with the approver listed twice and a status and margin that must not survive: the
    // update resets the status to "Local" and the margin to null, and leaves the single
    // placeholder.
    const edited = new CotacaoModel(stored.id, {
      Aprovadores: [other, other],
      Status: 'Expirado',
      MargemContribuicao: 12,
    } as any);
    // The version is read immediately before the call, so it matches the stored quotation; an
    // outdated one would make the update be refused.
    await p.updateCotacao(edited, versaoCotacao(p.database, stored.id));
    const after = p.database.find(CotacaoModel, stored.id)!;
    expect(after.Status).toBe('Local');
    expect(after.MargemContribuicao).toBeNull();
    expect(after.Aprovadores.length).toBe(1);
    const placeholder = after.Aprovadores.at(0)!;
    expect(placeholder.id!.toString()).toBe(PLACEHOLDER_APROVADOR_ID);
    expect([
      placeholder.Status,
      placeholder.Justificativa,
      placeholder.CondicoesAprovacao?.DescontoMaximo,
    ]).toEqual(['Aguardando', 'Justificativa', 0]);
    expect(notified).toBe(1);
    // Creating under an id that is already stored throws rather than overwriting; changes have to
    // go through `updateCotacao`.
    expect(() => p.createCotacao(new CotacaoModel(stored.id, {} as any))).toThrow(/existing primary key/);
  });

  it('a quotation made in the editor is stored through this facade and reaches the server', async () => {
    const { p } = await provider();
    await p.updateSubscriptions();
    const dados = new DataAccess({ database: p });
    const db = p.database;
    const cliente = new ClienteModel(Uuid.v4(), {
      Owner_Id: SELLER_A.id,
      RazaoSocial: 'Casa Azul Ltda',
      Cnpj: '10000037000173',
      StatusCliente: 'Ativo',
      CodigoImposto: 'I1',
      GrupoPrecoCliente: '01',
      ChaveSetorIndustrial: 'ZA1',
      TipoFrete: 'CIF',
    } as any);
    // The price condition is valid from five days ago to five days ahead (86,400,000 ms is one
    // day), so the test does not depend on the day it runs. Its price group "01" matches the
    // client's.
    const hoje = Timestamp.now();
    const preco = new ProdutoModel(Uuid.v4(), {
      TipoCondicao: 'ZPR0',
      NumeroMaterial: '000000000000100001',
      DescricaoMaterial: 'TUBO 20MM',
      GrupoExterno: 'CAT01',
      DescricaoGrupoExterno: 'Tubos',
      Empresa: 'Delvinara',
      GrupoPrecoCliente: '01',
      MontanteCondicao: 12.5,
      ValidadeInicioCondicao: hoje.addMillis(-86_400_000 * 5),
      ValidadeFimCondicao: hoje.addMillis(86_400_000 * 5),
    } as any);
    // as a download writes them: not sent back
    db.write(() => [cliente, preco].forEach((r) => db.add(r)), { origin: 'sync' });
    const controller = new CotacaoController(dados);
    await controller.init(
      p,
      new VendedorModel(Uuid.parse(SELLER_A.id), { CodigoSAP: SELLER_A.codigoSap }),
      cliente,
    );
    // Four units at 12 give the `ValorLiquido` of 48 expected at the server; the condition's own
    // price of 12.5 would have given 50.
    await controller.addItem(controller.produtos[0]!, 4, 12);
    controller.cotacao.EntregaAgendada = false;
    // The callbacks answer yes to the form checks, so the save runs through without a user.
    const r = await controller.salvarCotacao({
      confirmar: true,
      valido: () => true,
      retornoOnValidate: () => true,
    });
    expect(r.tipo).toBe('salvo');
    const id = controller.cotacao.id.toString();
    await until(() => standIn.docs('Cotacao').some((d) => d['_id'] === id));
    const doc = standIn.docs('Cotacao').find((d) => d['_id'] === id)!;
    expect([
      doc['Owner_Id'],
      doc['Status'],
      doc['Origem'],
      doc['ValorLiquido'],
      doc['SolicitarAprovacao'],
    ]).toEqual([SELLER_A.id, 'Local', 'App', 48, true]);
  });

  it('a refused reconnection refreshes the token through the signed-in AuthProvider and resumes', async () => {
    const { p, calls } = await provider();
    await p.updateSubscriptions();
    const sm = p.syncClientManager;
    // Aimed at this device because engines of earlier tests may also reconnect when the
    // connections drop, and one of them could otherwise use up the refusal.
    standIn.authenticationError({ onNextConnect: true, reason: 'expired', deviceId: sm.deviceId! });
    standIn.dropConnections();
    // A refresh count of 1 is reached before the engine has resumed, so the wait also asks both
    // ends, the engine and the server, whether the connection is back.
    await until(
      () => calls.refresh === 1 && sm.isConnected && standIn.connectedDevices().includes(sm.deviceId!),
    );
    expect(calls.signOut).toBe(0);
    expect(sm.tokenExpired.value).toBe(false);
  });

  it('signs out when the refresh fails', async () => {
    const { p, calls } = await provider({
      refresh: async () => {
        throw new Error('No Refresh Token available');
      },
    });
    await p.updateSubscriptions();
    // `now` raises the error on the live connection, unlike `onNextConnect` above. The failed
    // refresh lands in the catch branch of `onTokenExpired`, which signs out instead of retrying.
    standIn.authenticationError({ now: true, reason: 'expired', deviceId: p.syncClientManager.deviceId! });
    await until(() => calls.signOut === 1);
    expect(p.syncClientManager.isFinished).toBe(true);
  });
});

describe('MongoDbServiceProvider image queue', () => {
  it.each([
    [
      'online with an empty image folder: both campaign images queued, the same address twice',
      'wifi' as const,
      2,
    ],
    ['offline: nothing queued', 'none' as const, 0],
  ])('%s', async (_n, state, queued) => {
    const { p, calls, events } = await provider();
    const { CampanhaModel } = await import('@/models/campanha-model');
    const db = p.database;
    db.write(() =>
      db.add(new CampanhaModel(Uuid.v4(), { Slider: 'http://img/a.png', Banner: 'http://img/a.png' } as any)),
    );
    // `loadImages` reads `deps.connectivity` on each call, so swapping it after construction takes
    // effect.
    (p as any).deps.connectivity = { current: async () => state };
    // Normally set by `updateSubscriptions`, which is bypassed here; setting it by hand shows that
    // `loadImages` clears it on the offline path too.
    p.updatingImages = true;
    await p.loadImages();
    expect(calls.tasks).toHaveLength(queued);
    // Addresses are not deduplicated: slider and banner share one, and each still yields its own
    // task.
    if (queued) expect(calls.tasks.map((t) => t[1])).toEqual(['http://img/a.png', 'http://img/a.png']);
    expect(p.updatingImages).toBe(false);
    // Offline, the method returns before it reaches the background pass, so no "tasks" event
    // appears.
    expect(events.includes('tasks')).toBe(queued > 0);
  });

  it('a sign-out right after an unawaited init ends the engine; init still completes and connects nothing', async () => {
    // The sign-out arrives while `init` waits for the seller lookup, when the engine exists but
    // its own `init` has not run. The rest of `init` then works on an ended engine and must
    // neither throw nor open a socket.
    const { p } = await provider({ duringInit: (x) => x.logout() });
    expect(p.syncClientManager.isFinished).toBe(true);
    expect(p.syncClientManager.socket?.active ?? false).toBe(false);
    await p.updateSubscriptions();
    expect(p.syncClientManager.listenersCreated).toBe(false);
  });
});

describe('MongoDbServiceProvider: refused handshakes', () => {
  const valid = () => issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap });
  // Carries the same seller code but comes from a second issuer, whose tokens the server cannot
  // verify: refused as "invalid" rather than "expired".
  const foreign = async () => (await testIssuer()).issue({ extension_CodigoSAP: SELLER_A.codigoSap });
  // Comes from the right issuer but ran out a minute ago, so expiry is its one defect.
  const expiredToken = () => issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap }, { expiresInSec: -60 });
  // The full backoff sequence, expected wherever the connection is refused to the end.
  const all = testTimings().reconnectPausesMs;

  interface Case {
    /** what the device holds at start, and what a renewal stores */
    token: () => Promise<string>;
    renewed: () => Promise<string>;
    /** the stored expiry has passed */
    expired: boolean;
    apiKey?: string;
    /** a one-off refusal of the first handshake */
    once?: string;
  }
  // reason × token state → renewals, backoff pauses taken, connected at the end
  it.each<[string, Case, number, readonly number[], boolean]>([
    [
      'a wrong API key, token valid',
      { token: valid, renewed: valid, expired: false, apiKey: 'wrong' },
      0,
      all,
      false,
    ],
    [
      'a wrong API key, token expired',
      { token: valid, renewed: valid, expired: true, apiKey: 'wrong' },
      1,
      all,
      false,
    ],
    ['"invalid", token valid', { token: foreign, renewed: foreign, expired: false }, 0, all, false],
    [
      '"invalid", token expired, still refused after renewal',
      { token: foreign, renewed: foreign, expired: true },
      1,
      all,
      false,
    ],
    ['"expired", the renewal cures it', { token: expiredToken, renewed: valid, expired: false }, 1, [], true],
    [
      '"expired", refused again after renewal',
      { token: expiredToken, renewed: expiredToken, expired: false },
      1,
      all,
      false,
    ],
    [
      '"device-id" once, token valid',
      { token: valid, renewed: valid, expired: false, once: 'device-id' },
      0,
      all.slice(0, 1),
      true,
    ],
  ])(
    '%s',
    async (_name, c, renewals, pauses, connected) => {
      const { p, calls, tokens } = await provider({
        token: c.token,
        apiKey: c.apiKey,
        expired: c.expired,
        // Clearing the flag makes the facade see a successful renewal and restart the engine
        // instead of signing out, even in the cases where the server refuses the renewed token
        // again.
        refresh: async () => {
          tokens.values.set('AccessToken', await c.renewed());
          tokens.expired = false;
        },
      });
      const sm = p.syncClientManager;
      // Registered before the first handshake; the device id is already available once `init` has
      // completed.
      if (c.once)
        standIn.authenticationError({ onNextConnect: true, reason: c.once, deviceId: sm.deviceId! });
      // Kept as a promise so the wait below can follow the engine meanwhile; awaiting it
      // afterwards lets the image pass finish before the assertions.
      const updating = p.updateSubscriptions();
      const refusalRows = () =>
        p.database
          .all(ErrorLogs)
          .toArray()
          .filter((r) => r.message.includes('handshake refused')).length;
      // A refused case is over when the expected number of pauses has been taken and exactly one
      // refusal row is logged, so repeated refusals must not add rows.
      await until(
        () =>
          connected ? sm.isConnected : sm.reconnectPauses.length === pauses.length && refusalRows() === 1,
        15_000,
      );
      await updating;
      expect(calls.refresh).toBe(renewals);
      expect(calls.signOut).toBe(0);
      // A renewal that cures the refusal reconnects without any pause (an empty list), while the
      // one-off "device-id" refusal costs just the first pause.
      expect(sm.reconnectPauses).toEqual(pauses);
      expect(sm.isConnected).toBe(connected);
      // offline, the app goes on: local listeners exist and saves are queued
      expect(sm.listenersCreated).toBe(true);
      expect(sm.tokenExpired.value).toBe(false);
    },
    30_000,
  );
});

describe('MongoDbServiceProvider: an offline start', () => {
  /** A device that synchronised once and was closed; the next start finds its data. */
  async function deviceThatSynchronisedOnce(): Promise<string> {
    const path = `provider-offline-${process.pid}-${++n}`;
    const { p } = await provider({ path });
    await p.updateSubscriptions();
    // Awaits the engine directly, since the facade's `logout` does not wait; the engine must have
    // ended before `dispose` closes its database.
    await p.syncClientManager.logout();
    p.dispose();
    return path;
  }

  /** A sync address where nothing answers yet, and a way to bring the server up there. */
  async function serverLater() {
    // Started briefly to obtain a port, then closed so that nothing answers there. It shares
    // `standIn.store`, as does the server started later on that port, so what reaches that one can
    // be read through `standIn.docs`.
    const probe = await startSyncStandIn({
      seed: {},
      identity: issuer.verifier,
      apiKey: TEST_API_KEY,
      store: standIn.store,
    });
    const port = Number(new URL(probe.url).port);
    await probe.close();
    return {
      syncUrl: probe.syncUrl,
      async up() {
        const later = await startSyncStandIn({
          seed: {},
          identity: issuer.verifier,
          apiKey: TEST_API_KEY,
          store: standIn.store,
          port,
        });
        cleanups.push(() => later.close());
        return later;
      },
    };
  }

  it('knows the seller from the stored token, and a quotation saved offline reaches the server under that owner', async () => {
    const path = await deviceThatSynchronisedOnce();
    const server = await serverLater();
    const { p } = await provider({ path, syncUrl: server.syncUrl });
    // Left pending on purpose: the quotation is saved while the server is unreachable, so its
    // owner can come only from the stored token and the sellers already on the device.
    const starting = p.updateSubscriptions();
    const saved = p.createCotacao(new CotacaoModel(Uuid.v4(), {} as any));
    expect(saved.Owner_Id).toBe(SELLER_A.id);
    const id = saved.id.toString();
    await starting;
    await server.up();
    // on the server, and confirmed: nothing left queued
    await until(
      () => standIn.docs('Cotacao').some((d) => d['_id'] === id) && p.database.all(PendingSync).length === 0,
      15_000,
    );
    expect(standIn.docs('Cotacao').find((d) => d['_id'] === id)!['Owner_Id']).toBe(SELLER_A.id);
  }, 30_000);

  it('refuses a quotation while the seller is unknown, with a clear message, and stores nothing', async () => {
    const server = await serverLater();
    const { p } = await provider({ syncUrl: server.syncUrl });
    // The refusal is thrown synchronously, before anything is written, which the empty collection
    // confirms.
    expect(() => p.createCotacao(new CotacaoModel(Uuid.v4(), {} as any))).toThrow(SELLER_UNKNOWN_MESSAGE);
    expect(p.database.all(CotacaoModel).length).toBe(0);
  });

  it('a change queued without an owner by an earlier version is adopted and sent under the signed-in owner', async () => {
    const path = await deviceThatSynchronisedOnce();
    const id = Uuid.v4().toString();
    {
      const { p } = await provider({ path, syncUrl: (await serverLater()).syncUrl });
      // The owner is missing in the document as well as in the queue entry's `ownerId`, so both
      // have to be filled in before the server gets it.
      const doc = { ...new CotacaoModel(Uuid.parse(id), {} as any).toJson(), Owner_Id: null };
      p.database.write(
        () =>
          p.database.add(
            new PendingSync(
              Uuid.v4(),
              'Cotacao',
              'insert',
              JSON.stringify(doc),
              Timestamp.now().toUtc(),
              false,
              { ownerId: null },
            ),
          ),
        { origin: 'sync' },
      );
      // The engine and the handle are closed before the second provider opens the same path; this
      // first one was never started, so the entry is still queued.
      await p.syncClientManager.logout();
      p.dispose();
    }
    const { p } = await provider({ path });
    await p.updateSubscriptions();
    // on the server, and confirmed: nothing left queued
    await until(
      () => standIn.docs('Cotacao').some((d) => d['_id'] === id) && p.database.all(PendingSync).length === 0,
      15_000,
    );
    expect(standIn.docs('Cotacao').find((d) => d['_id'] === id)!['Owner_Id']).toBe(SELLER_A.id);
  }, 30_000);
});

describe('MongoDbServiceProvider: sign-out and sign-in in the same page', () => {
  it('synchronises again after the second sign-in, on a new engine and database handle', async () => {
    const { p } = await provider();
    await p.updateSubscriptions();
    // Kept aside because the getters return the new engine and database after the second `init`.
    const first = { engine: p.syncClientManager, database: p.database };
    // the shell's sign-out, then its update rule at the next sign-in
    p.logout();
    // `logout` returns before the engine has ended, and `needsInit` turns true only when it has.
    await until(() => first.engine.isFinished);
    expect(p.needsInit).toBe(true);
    await p.init();
    await p.updateSubscriptions();
    expect(p.syncClientManager).not.toBe(first.engine);
    expect(first.database.isClosed).toBe(true);
    // `updateSubscriptions` reports a failed start to telemetry instead of throwing, so its
    // completion alone does not prove a connection.
    await until(() => p.syncClientManager.isConnected && p.syncClientManager.listenersCreated);
    const saved = p.createCotacao(new CotacaoModel(Uuid.v4(), {} as any));
    const id = saved.id.toString();
    await until(() => standIn.docs('Cotacao').some((d) => d['_id'] === id), 10_000);
  });
});
