/**
 * Small fixtures for the sync tests: a seed built through the records themselves, and an
 * in-process token issuer whose keys the stand-in verifies against.
 */
import { generateKeyPair, exportJWK, createLocalJWKSet, SignJWT, type JWK } from 'jose';
import type { JsonObject } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import { Uuid } from '@/platform/values/uuid';
import { VendedorModel } from '@/models/vendedor-model';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ControleClienteModel } from '@/features/cliente/models/controle-cliente-model';
import { ProdutoModel } from '@/models/produto-model';
import { CategoriaModel } from '@/models/categoria-model';
import { IpiModel } from '@/models/impostos/ipi-model';
import { createJwtVerifier, type TokenVerifier } from './jwt-verifier';
import type { SyncSeed } from './stand-in';

/**
 * Test devices sign in with `codigoSap`, while owned records point at `id`; the seeded Vendedor
 * rows carry both, so the two must stay paired.
 */
export const SELLER_A = { id: '6f1c2b9e-0a11-4c3d-8e21-00000000000a', codigoSap: '1001' };
export const SELLER_B = { id: '6f1c2b9e-0a11-4c3d-8e21-00000000000b', codigoSap: '2002' };

/**
 * Fixed ids in UUID v4 shape, with `n` in hexadecimal: `id(10, 'd0000000')` ends in
 * "00000000000a". Each collection has its own prefix, so equal numbers do not clash across
 * collections.
 */
const id = (n: number, prefix = '00000000') => `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** A seed with both sellers, owner-scoped clients and a product table of `produtos` documents. */
export function testSeed(options: { produtos?: number } = {}): SyncSeed {
  // An explicit 0 is kept and gives an empty product table.
  const produtos = options.produtos ?? 2500;
  const vendedores = [SELLER_A, SELLER_B].map((s) =>
    new VendedorModel(Uuid.parse(s.id), { CodigoSAP: s.codigoSap, Nome: `Vendedor ${s.codigoSap}` }).toJson(),
  );
  const clientes: JsonObject[] = [];
  for (let i = 0; i < 6; i++) {
    // Clients 0 to 3 belong to seller A, 4 and 5 to seller B, so both owners have rows to be told
    // apart.
    const owner = i < 4 ? SELLER_A.id : SELLER_B.id;
    clientes.push(
      new ClienteModel(Uuid.parse(id(i + 1, 'c0000000')), {
        Owner_Id: owner,
        RazaoSocial: `Cliente ${i} Ação Ltda`,
        // a zone-less time, read as local: the intake must turn it into UTC, microseconds kept
        CreatedDate: Timestamp.local(2024, 5, 1, 10, 30, 0, 123, 456),
      } as any).toJson(),
    );
  }
  const controle = [SELLER_A.id, SELLER_B.id].map((owner, i) =>
    new ControleClienteModel(Uuid.parse(id(i + 1, 'cc000000')), { Owner_Id: owner } as any).toJson(),
  );
  const produto: JsonObject[] = [];
  // The last two date arguments vary by row: row 1234 gets 234 and 2. The pairs repeat only after
  // 7000 rows, and they do not rise with the row number.
  for (let i = 0; i < produtos; i++) {
    produto.push(
      new ProdutoModel(Uuid.parse(id(i + 1, 'd0000000')), {
        CodigoSAP: `M${i}`,
        DescricaoMaterial: `Material ${i} — tinta acrílica`,
        CreatedDate: Timestamp.utc(2024, 1, 1, 0, 0, 0, i % 1000, i % 7),
      } as any).toJson(),
    );
  }
  const categoria = [new CategoriaModel(Uuid.parse(id(1, 'ca000000')), {} as any).toJson()];
  const ipi = [1, 2, 3].map((n) => new IpiModel(Uuid.parse(id(n, 'e0000000')), n * 10, {} as any).toJson());
  return {
    Vendedor: vendedores,
    Cliente: clientes,
    ControleCliente: controle,
    Produto: produto,
    Categoria: categoria,
    Ipi: ipi,
  };
}

export interface TestIssuer {
  verifier: TokenVerifier;
  /** An access token for the API; `kind: 'identity'` gives the identity token of the same sign-in. */
  issue(
    claims: Record<string, unknown>,
    opts?: { expiresInSec?: number | null; kind?: 'access' | 'identity'; audience?: string },
  ): Promise<string>;
}

export const TEST_API_SCOPE = 'https://sorvantis.test/api/access_as_user';

/**
 * Each call makes a new key pair, so a token from one issuer fails against the verifier of
 * another. The public key stays in a local set, so verifying needs no network.
 */
export async function testIssuer(): Promise<TestIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // The `kid` must equal the one in the token header below, since the key set uses it to pick the
  // key.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test', alg: 'RS256' } as JWK;
  const issuer = 'http://127.0.0.1/identity';
  const audience = 'sorvantis-app';
  return {
    verifier: createJwtVerifier({
      keys: createLocalJWKSet({ keys: [jwk] }),
      issuer,
      audience,
      apiScope: TEST_API_SCOPE,
    }),
    async issue(claims, opts = {}) {
      const now = Math.floor(Date.now() / 1000);
      const identityToken = opts.kind === 'identity';
      // `claims` is spread last, so a test can replace the scope. An identity token gets neither
      // the default scope nor the "at+jwt" type.
      const jwt = new SignJWT(identityToken ? claims : { scope: TEST_API_SCOPE, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'test', typ: identityToken ? 'JWT' : 'at+jwt' })
        .setIssuer(issuer)
        .setAudience(opts.audience ?? audience)
        .setIssuedAt(now - 5);
      // Left out means one hour, and `null` omits the expiry, which the verifier refuses as
      // "invalid". Zero or a negative number gives a token refused as "expired".
      if (opts.expiresInSec !== null) jwt.setExpirationTime(now + (opts.expiresInSec ?? 3600));
      return jwt.sign(privateKey);
    },
  };
}
