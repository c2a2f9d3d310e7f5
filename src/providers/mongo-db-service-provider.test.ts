import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CotacaoController } from '@/features/cotacao/cotacao-controller';
import { ProdutoModel } from '@/models/produto-model';
import { VendedorModel } from '@/models/vendedor-model';
import { registerRealmRepository } from '@/repositories/realm-repository';
import { ObserverList } from '@/platform/app-lifecycle/observers';
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { AprovadorModel } from '@/features/cotacao/models/aprovador-model';
import {
  loadSyncDatabase,
  syncCollectionTable,
  LocalVendedorId,
  ManualConnectivity,
  ErrorLogService,
} from '@/app-sync';
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import { MemoryTokens, startStandInForTests, TEST_API_KEY, testTimings } from '@/app-sync/sync.test-kit';
import { SELLER_A } from '../../server/sync/fixtures.test-kit';
import type { SyncStandIn } from '../../server/sync/stand-in';
import type { TestIssuer } from '../../server/sync/fixtures.test-kit';
import {
  MongoDbServiceProvider,
  PLACEHOLDER_APROVADOR_ID,
  type MongoDbServiceProviderDeps,
} from './mongo-db-service-provider';

let standIn: SyncStandIn;
let issuer: TestIssuer;
const cleanups: Array<() => Promise<void>> = [];
let n = 0;

beforeAll(async () => {
  ({ standIn, issuer } = await startStandInForTests({ produtos: 30 }));
});
afterAll(async () => {
  for (const c of cleanups) await c().catch(() => {});
  await standIn.close();
});

async function provider(
  patch: {
    refresh?: () => Promise<void>;
    expired?: boolean;
    duringInit?: (p: MongoDbServiceProvider) => void;
  } = {},
) {
  const path = `provider-test-${process.pid}-${++n}`;
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES });
  const tokens = new MemoryTokens();
  tokens.values.set('AccessToken', await issuer.issue({ extension_CodigoSAP: SELLER_A.codigoSap }));
  const events: string[] = [];
  const calls = { refresh: 0, signOut: 0, tasks: [] as string[][] };
  let db: ObjectDb | null = null;
  const deps: MongoDbServiceProviderDeps = {
    auth: {
      tokenRefresh: async () => {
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
      init: async () => owner?.init(),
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
    signOut: async () => {
      calls.signOut++;
      p.logout();
    },
    businessSchemas: BUSINESS_RECORD_CLASSES,
    engine: {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: standIn.syncUrl,
      apiKey: TEST_API_KEY,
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
  const init = p.init();
  db = p.database;
  owner = new LocalVendedorId(db, tokens);
  patch.duringInit?.(p);
  await init;
  cleanups.push(async () => {
    p.logout();
    await new Promise((r) => setTimeout(r, 20));
    p.dispose();
    await ObjectDb.unload(path);
  });
  return { p, events, calls, tokens };
}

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
    await until(() => events.includes('hide'));
    const count = p.syncClientManager.fullDownloadOrder().length;
    const progress = Array.from(
      { length: count },
      (_, i) => `Sincronizando... ${(((i + 1) / count) * 100).toFixed(2)}%`,
    );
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
    expect(stored.Aprovadores.toArray().map((a) => a.NomeAprovador)).toEqual([
      'Gerente',
      'AdicionarAprovador',
    ]);
    await p.flush();
    let notified = 0;
    p.addListener(() => notified++);
    const edited = new CotacaoModel(stored.id, {
      Aprovadores: [other, other],
      Status: 'Expirado',
      MargemContribuicao: 12,
    } as any);
    await p.updateCotacao(edited);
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
    expect(() => p.createCotacao(new CotacaoModel(stored.id, {} as any))).toThrow(/existing primary key/);
  });

  it('a quotation made in the editor is stored through this facade and reaches the server', async () => {
    const { p } = await provider();
    await p.updateSubscriptions();
    registerRealmRepository(p);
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
    const controller = new CotacaoController();
    await controller.init(
      p,
      new VendedorModel(Uuid.parse(SELLER_A.id), { CodigoSAP: SELLER_A.codigoSap }),
      cliente,
    );
    await controller.addItem(controller.produtos[0]!, 4, 12);
    controller.cotacao.EntregaAgendada = false;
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
    standIn.authenticationError({ onNextConnect: true, reason: 'expired', deviceId: sm.deviceId! });
    standIn.dropConnections();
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
    (p as any).deps.connectivity = { current: async () => state };
    p.updatingImages = true;
    await p.loadImages();
    expect(calls.tasks).toHaveLength(queued);
    if (queued) expect(calls.tasks.map((t) => t[1])).toEqual(['http://img/a.png', 'http://img/a.png']);
    expect(p.updatingImages).toBe(false);
    expect(events.includes('tasks')).toBe(queued > 0);
  });

  it('a sign-out right after an unawaited init ends the engine; init still completes and connects nothing', async () => {
    const { p } = await provider({ duringInit: (x) => x.logout() });
    expect(p.syncClientManager.isFinished).toBe(true);
    expect(p.syncClientManager.socket?.active ?? false).toBe(false);
    await p.updateSubscriptions();
    expect(p.syncClientManager.listenersCreated).toBe(false);
  });
});
