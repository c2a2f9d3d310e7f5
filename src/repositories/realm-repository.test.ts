/*
 * Exercises the shared gateway and a repository built on it against real object databases. It
 * covers reads, live results, the difference between add and update, and errors raised at the
 * call. The last two cases fix when the database is looked up: at each use, not when the gateway
 * or repository is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Uuid, ObjectDb } from '@/platform/objectdb';
import { VendedorModel } from '@/models/vendedor-model';
import { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider.test-kit';
import { openFixture, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { DataAccess } from '@/services/data-access';
import { RealmRepository } from './realm-repository';
import { VendedorRepository } from './vendedor-repository';

/**
 * Held outside the tests so that `afterEach` closes the database even when an assertion fails;
 * resetting it to null stops a later test without a fixture from closing it again.
 */
let fx: DataAccessFixture | null = null;
afterEach(async () => {
  await fx?.close();
  fx = null;
});

/**
 * The default id is made anew on each call; pass one explicitly to build two versions of the same
 * record.
 */
const vendedor = (codigo: string, nome: string, id = Uuid.v4()) =>
  new VendedorModel(id, { CodigoSAP: codigo, Nome: nome });

describe('RealmRepository over the stub facade', () => {
  it('reads the seeded data through a repository made on the gateway', async () => {
    fx = await openFixture();
    const found = new VendedorRepository(fx.gateway).getAll([REP_A.codigoSAP]);
    expect(found.length).toBe(1);
    expect(found.first()!.id.toString()).toBe(REP_A.vendedorId);
    // `find` takes the id as text or as a `Uuid`, and gives null when nothing has it.
    expect(fx.gateway.find(VendedorModel, REP_A.vendedorId)!.CodigoSAP).toBe(REP_A.codigoSAP);
    expect(fx.gateway.find(VendedorModel, Uuid.v4())).toBeNull();
  });

  it('gives a live result that fills as matching objects are committed', async () => {
    fx = await openFixture({ seed: false });
    // Queried before the record exists and never queried again, so the later length of 1 shows the
    // result follows commits.
    const live = new VendedorRepository(fx.gateway).getAll(['777']);
    expect(live.length).toBe(0);
    const stored = await fx.gateway.add(vendedor('777', 'Novo'));
    expect(stored.isManaged()).toBe(true);
    expect(live.length).toBe(1);
  });

  it('add refuses an existing primary key and keeps the stored values; update replaces them', async () => {
    fx = await openFixture({ seed: false });
    const id = Uuid.v4();
    await fx.gateway.add(vendedor('1', 'Primeiro', id));
    await expect(fx.gateway.add(vendedor('1', 'Segundo', id))).rejects.toThrow(/existing primary key/);
    expect(fx.gateway.find(VendedorModel, id)!.Nome).toBe('Primeiro');
    await fx.gateway.update(vendedor('1', 'Segundo', id));
    expect(fx.gateway.find(VendedorModel, id)!.Nome).toBe('Segundo');
    // Still one record: the update replaced the stored one and did not insert a second.
    expect(fx.db.all(VendedorModel).length).toBe(1);
  });

  it('reports a query that does not parse, or lacks an argument, at the call', async () => {
    fx = await openFixture({ seed: false });
    // The call itself must throw, without the result being read; the message names the unfilled
    // placeholder.
    expect(() => fx!.gateway.getAll(VendedorModel, [], 'CodigoSAP == $0')).toThrow(/\$0/);
    expect(() => fx!.gateway.getAll(VendedorModel, ['x'], 'CodigoSAP === $0')).toThrow();
  });

  it('fails before the facade has opened its database, and works on the database it holds later', async () => {
    const facade = new MongoDbServiceProvider({ path: 'realm-repository-late' });
    // Making the gateway on an unopened facade is allowed; only using it fails.
    const gateway = new RealmRepository(facade);
    expect(() => gateway.find(VendedorModel, Uuid.v4())).toThrow(/has not been initialized/);
    await facade.init();
    expect(gateway.getAll(VendedorModel, [], 'TRUEPREDICATE').length).toBe(0);
    facade.dispose();
    // Disposing the facade closes its database, which comes before the unload by path.
    expect(facade.database.isClosed).toBe(true);
    await ObjectDb.unload('realm-repository-late');
  });

  it('a data access not yet opened fails at the read; opening it again replaces the database', async () => {
    const dados = new DataAccess();
    const repository = new VendedorRepository(dados.gateway);
    expect(() => repository.getAll(['x'])).toThrow('The local database is not open yet');
    // Each getter throws its own text, so the error tells which database a read reached.
    dados.open({
      get database(): ObjectDb {
        throw new Error('first');
      },
    });
    dados.open({
      get database(): ObjectDb {
        throw new Error('second');
      },
    });
    expect(dados.gateway).toBeInstanceOf(RealmRepository);
    // The repository was made before either `open`, yet reaches the second database, so neither it
    // nor the gateway may keep an earlier one.
    expect(() => repository.getAll(['x'])).toThrow('second');
  });
});
