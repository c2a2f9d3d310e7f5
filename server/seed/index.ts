/**
 * The demo seed of the sync stand-in: deterministic for a given "today", every document made by
 * building a real record and writing it with `toJson()`, so it is exactly the device's form.
 */
import { Timestamp } from '@/platform/values/timestamp';
import { SYNC_COLLECTIONS } from '@/records';
import { seedCotacoes } from './cotacoes';
import { SeedCalendar } from './dates';
import { MasterDataSeed, type SeedCounts } from './master-data';
import { Prng } from './prng';
import { devPorts } from '@/core/config/dev-ports';

export {
  DEMO_REPRESENTATIVES,
  findRepresentative,
  fornecedorConta,
  type DemoRepresentative,
} from './representatives';

export type SeedSize = 'small' | 'large';
export type SeedDocument = { [key: string]: unknown };
export type Seed = { [collection: string]: SeedDocument[] };

export interface SeedOptions {
  /** `small` for tests and `npm start`; `large` (about 100,000 documents) for benchmarks. */
  size?: SeedSize;
  /** The day the validity windows, campaigns and quotations are placed around. */
  today?: Timestamp | Date;
  /** Base address of the campaign, product, category and façade images. */
  imageBaseUrl?: string;
  /** Seed of the generator; the same value gives the same data. */
  seed?: number;
}

const COUNTS: Record<SeedSize, SeedCounts & { quotationsPerRepresentative: number }> = {
  small: {
    materials: 24,
    categories: 6,
    clientsPerRepresentative: 12,
    extraSellers: 4,
    commissionRules: 10,
    campaigns: 5,
    paymentConditions: 6,
    quotationsPerRepresentative: 26,
  },
  large: {
    materials: 5300,
    categories: 40,
    clientsPerRepresentative: 4500,
    extraSellers: 60,
    commissionRules: 1000,
    campaigns: 40,
    paymentConditions: 60,
    quotationsPerRepresentative: 2000,
  },
};

/** The image stand-in of `npm start`. */
export const DEFAULT_IMAGE_BASE_URL = `http://127.0.0.1:${devPorts.images}`;

/** The seed as `{ collection: documents }`, collections in full-download order. */
export function buildSeed(options: SeedOptions = {}): Seed {
  const size = options.size ?? 'small';
  const today =
    options.today instanceof Date ? Timestamp.fromDate(options.today) : (options.today ?? Timestamp.now());
  const rng = new Prng(options.seed ?? 20240601);
  const cal = new SeedCalendar(today);
  const master = new MasterDataSeed(
    rng,
    cal,
    COUNTS[size],
    options.imageBaseUrl ?? DEFAULT_IMAGE_BASE_URL,
  ).build();
  const docs: Record<string, object[]> = { ...master.docs };
  docs.Cotacao = seedCotacoes(rng, cal, master.context(), COUNTS[size].quotationsPerRepresentative);
  const out: Seed = {};
  for (const name of SYNC_COLLECTIONS) out[name] = (docs[name] ?? []) as SeedDocument[];
  return out;
}

/** The image addresses the seed's records name (campaigns, image records, façade photos). */
export function seedImageUrls(seed: Seed): string[] {
  const urls = new Set<string>();
  const add = (v: unknown) => {
    if (typeof v === 'string' && v !== '') urls.add(v);
  };
  for (const c of seed.Campanha ?? []) {
    add(c.Slider);
    add(c.Banner);
  }
  for (const i of seed.Imagem ?? []) add(i.Caminho);
  for (const c of seed.Cliente ?? []) add((c.FotoFachada as SeedDocument | null)?.UrlFotoFachada);
  return [...urls];
}
