/*
 * Runs the two lookup functions against a real in-memory database. Each test opens its own fixture
 * into `fx` and the hook closes whatever is there, so a test must open one before it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImagemModel } from '@/features/imagem/models/imagem-model';
import { Uuid } from '@/platform/objectdb';
import { openFixture, REP_A, type DataAccessFixture } from './data-access.test-kit';
import { imagemPorCodigo, vendedorPorCodigoSap } from './data-access-wiring';

let fx: DataAccessFixture;
afterEach(async () => {
  await fx.close();
});

describe('lookups handed to other parts', () => {
  it('finds the first stored image by code as a snapshot that outlives the record', async () => {
    fx = await openFixture({ seed: false });
    const img = new ImagemModel(Uuid.v4(), { Codigo: 'CAT01', Caminho: 'http://img/cat01.png' });
    fx.add(img, new ImagemModel(Uuid.v4(), { Codigo: 'CAT01', Caminho: 'http://img/second.png' }));
    const found = imagemPorCodigo(fx.dados, 'CAT01');
    expect(found?.Caminho).toBe('http://img/cat01.png');
    // With both records deleted, the second reading of `Caminho` can only come from the snapshot,
    // while a new lookup gives null.
    fx.db.write(() => fx.db.deleteAll(ImagemModel));
    expect(found?.Caminho).toBe('http://img/cat01.png');
    expect(imagemPorCodigo(fx.dados, 'CAT01')).toBeNull();
  });

  it('an image lookup that cannot run gives none; the seller lookup finds by SAP code', async () => {
    fx = await openFixture();
    expect(vendedorPorCodigoSap(fx.dados, REP_A.codigoSAP)!.id.toString()).toBe(REP_A.vendedorId);
    // The hook disposes the facade again through `fx.close()`, so disposing twice has to be
    // harmless.
    fx.facade.dispose();
    expect(imagemPorCodigo(fx.dados, 'CAT01')).toBeNull();
  });
});
