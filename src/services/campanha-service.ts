import { Timestamp } from '@/platform/values/timestamp';
import type { CampanhaModel } from '@/models/campanha-model';
import type { CampanhaRepository } from '@/repositories/campanha-repository';
import { fimDoDia, inicioDoDia } from './day-bounds';

/** Ids of the campaigns the representative asked not to see again, joined by ",". */
export const CAMPANHAS_VISUALIZADAS_KEY = '_campanhas_visualizadas_';

/** What the campaigns read of the secure storage. */
export interface SecureStorageReader {
  read(key: string): Promise<string | null>;
}

export class CampanhaService {
  constructor(
    private readonly repository: CampanhaRepository,
    private readonly secureStorage: () => SecureStorageReader,
    private readonly random: () => number = Math.random,
  ) {}

  /** Every campaign that runs at some moment of today; only the highlighted ones when asked. */
  getCampanhasAtivas({ destaques = false }: { destaques?: boolean } = {}): CampanhaModel[] {
    const now = Timestamp.now();
    let query = 'DataInicio <= $0 AND DataFim >= $1';
    if (destaques) query += ' AND Destaque == true';
    return this.repository.getAll([fimDoDia(now), inicioDoDia(now)], query).toArray();
  }

  /** A highlighted campaign of today the representative has not opted out of, chosen at random. */
  async getDestaque(): Promise<CampanhaModel | null> {
    const campanhas = this.getCampanhasAtivas({ destaques: true });
    if (campanhas.length === 0) return null;
    for (let i = campanhas.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [campanhas[i], campanhas[j]] = [campanhas[j]!, campanhas[i]!];
    }
    const visualizadas = await this.secureStorage().read(CAMPANHAS_VISUALIZADAS_KEY);
    if (!visualizadas) return campanhas[0]!;
    const ids = new Set(visualizadas.split(','));
    return campanhas.find((c) => !ids.has(c.id.toString())) ?? null;
  }
}
