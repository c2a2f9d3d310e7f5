import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { TokenManager } from '@/core/storage/token-manager';
import { VendedorIdSingleton } from './vendedor-id-singleton';

const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('VendedorIdSingleton', () => {
  afterEach(() => VendedorIdSingleton.reset());

  it('looks the seller up by the stored token SAP code and keeps the id without a token', async () => {
    const storage = createMemorySecureStorage();
    VendedorIdSingleton.reset(new TokenManager(storage));
    const lookup = vi.fn(async (codigo: string) =>
      codigo === '500100' ? 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60' : null,
    );
    VendedorIdSingleton.configure(lookup);
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '500100' }));
    await VendedorIdSingleton._instance.init();
    expect(VendedorIdSingleton._instance.vendedorId).toBe('a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60');

    await storage.clear();
    await VendedorIdSingleton._instance.init();
    expect(VendedorIdSingleton._instance.vendedorId).toBe('a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60');

    await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '999' }));
    await VendedorIdSingleton._instance.init();
    expect(VendedorIdSingleton._instance.vendedorId).toBeNull();
    vi.restoreAllMocks();
  });

  it('fails while no lookup is plugged in (the local database is not open)', async () => {
    const storage = createMemorySecureStorage();
    await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '500100' }));
    VendedorIdSingleton.reset(new TokenManager(storage));
    await expect(VendedorIdSingleton._instance.init()).rejects.toThrow(/no seller lookup/);
  });
});
