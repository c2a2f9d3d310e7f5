/*
 * Checks how a stored access token becomes a seller id: the SAP code claim is read from the token
 * and passed to a lookup. The first group drives the singleton with a fake lookup through
 * successive token states. The second runs it beside the sync engine's own reader on a real object
 * database, since both must reach the same id.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { TokenManager } from '@/core/storage/token-manager';
import { ObjectDb, Uuid } from '@/platform/objectdb';
import { VendedorModel } from '@/models/vendedor-model';
import { LocalVendedorId } from '@/app-sync';
import { VendedorIdSingleton } from './vendedor-id-singleton';

/**
 * Only the middle part carries data, as base64url JSON; the header and signature are filler.
 */
const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('VendedorIdSingleton', () => {
  it('looks the seller up by the stored token SAP code and keeps the id without a token', async () => {
    const storage = createMemorySecureStorage();
    const lookup = vi.fn(async (codigo: string) =>
      codigo === '500100' ? 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60' : null,
    );
    const vendedor = new VendedorIdSingleton(new TokenManager(storage), lookup);
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '500100' }));
    await vendedor.init();
    expect(vendedor.vendedorId).toBe('a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60');

    // With no token, `init` returns before the lookup, so the earlier id survives.
    await storage.clear();
    await vendedor.init();
    expect(vendedor.vendedorId).toBe('a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60');

    // A token whose code matches nobody does reach the lookup, and its null replaces the old id.
    await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '999' }));
    await vendedor.init();
    expect(vendedor.vendedorId).toBeNull();
    vi.restoreAllMocks();
  });

  it('fails while no lookup is plugged in (the local database is not open)', async () => {
    const storage = createMemorySecureStorage();
    // The token is needed here: without one `init` would return early and never notice the absent
    // lookup.
    await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '500100' }));
    const vendedor = new VendedorIdSingleton(new TokenManager(storage), null);
    await expect(vendedor.init()).rejects.toThrow(/no seller lookup/);
  });
});

describe('the seller id from the token, as the shell and the sync engine read it', () => {
  // seller records whose codes a missing claim was once looked up as ('' and 'null')
  const sellers = [
    { id: 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60', CodigoSAP: '500100' },
    { id: 'b1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f61', CodigoSAP: '' },
    { id: 'c1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f62', CodigoSAP: 'null' },
  ];
  // The missing, null and empty rows must give null although sellers coded '' and 'null' exist;
  // turning the claim into text and querying would find one of them. The numeric row must still
  // match the text code '500100'.
  it.each([
    ['the seller of the code', { extension_CodigoSAP: '500100' }, sellers[0]!.id],
    ['a numeric code', { extension_CodigoSAP: 500100 }, sellers[0]!.id],
    ['no seller for a missing code', {}, null],
    ['no seller for a null code', { extension_CodigoSAP: null }, null],
    ['no seller for an empty code', { extension_CodigoSAP: '' }, null],
    ['no seller for an unknown code', { extension_CodigoSAP: '999' }, null],
  ])('both give %s', async (_name, claims, expected) => {
    // A path of its own keeps each row's sellers out of the other rows' databases.
    const path = `vendedor-id-${process.pid}-${Math.random()}`;
    await ObjectDb.load({ path, schemas: [VendedorModel] });
    const db = ObjectDb.open({ path, schemas: [VendedorModel] });
    db.write(() => {
      for (const s of sellers) db.add(new VendedorModel(Uuid.parse(s.id), { CodigoSAP: s.CodigoSAP } as any));
    });
    const token = jwt(claims);
    const storage = createMemorySecureStorage();
    await storage.save(TokenManager.keys.accessToken, token);
    // An unmatched code makes `first()` empty, and `?? null` turns that into the null the test
    // expects.
    const vendedor = new VendedorIdSingleton(
      new TokenManager(storage),
      (codigo) => db.query(VendedorModel, 'CodigoSAP == $0', codigo).first()?.id.toString() ?? null,
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await vendedor.init();
    // Reads the same storage through a second token manager, so the two readers share only the
    // token and the database.
    const engine = new LocalVendedorId(db, new TokenManager(storage));
    await engine.init();
    expect([vendedor.vendedorId, engine.vendedorId]).toEqual([expected, expected]);
    vi.restoreAllMocks();
    db.close();
    await ObjectDb.unload(path);
  });
});
