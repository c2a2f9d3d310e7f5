/**
 * Test support for the quotation editor: the seeded database behind a facade that stores
 * quotations exactly as the app's facade does (the same stamping), records every call, and can
 * change a stored quotation's status the way a download from the server does.
 */
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { gravarCotacaoEditada, gravarNovaCotacao } from '@/providers/cotacao-store';
import { dataAccessSeams } from '@/services/data-access-seams';
import { openFixture, type DataAccessFixture } from '@/services/data-access-test-kit';
import type { Timestamp } from '@/platform/objectdb';
import type { CotacaoStore } from './cotacao-controller';

export type ChamadaFacade =
  | { readonly op: 'createCotacao'; readonly id: string }
  | { readonly op: 'updateCotacao'; readonly id: string }
  | { readonly op: 'flush' };

export class FacadeDeTeste implements CotacaoStore {
  readonly chamadas: ChamadaFacade[] = [];
  /** Makes the next store fail, as a full disk or a closed database would. */
  falharProximaGravacao: Error | null = null;

  constructor(readonly fixture: DataAccessFixture) {}

  get database() {
    return this.fixture.db;
  }

  private talvezFalhar(): void {
    const erro = this.falharProximaGravacao;
    if (erro) {
      this.falharProximaGravacao = null;
      throw erro;
    }
  }

  createCotacao(cotacao: CotacaoModel): CotacaoModel {
    this.chamadas.push({ op: 'createCotacao', id: cotacao.id.toString() });
    this.talvezFalhar();
    return gravarNovaCotacao(this.database, cotacao, dataAccessSeams.vendedorId());
  }

  async updateCotacao(cotacao: CotacaoModel): Promise<void> {
    this.chamadas.push({ op: 'updateCotacao', id: cotacao.id.toString() });
    this.talvezFalhar();
    gravarCotacaoEditada(this.database, cotacao);
    await this.database.flush();
  }

  async flush(): Promise<void> {
    this.chamadas.push({ op: 'flush' });
    await this.database.flush();
  }

  /** A detached copy of a stored quotation, as the quotation card hands one to the editor. */
  copiaDe(id: string): CotacaoModel {
    const stored = this.database.find(CotacaoModel, id);
    if (!stored) throw new Error(`Cotação ${id} não está no banco`);
    return stored.clone();
  }

  /** The server's change of a stored quotation's status, written as a download writes it. */
  mudarStatus(id: string, status: string): void {
    const db = this.database;
    db.write(
      () => {
        const stored = db.find(CotacaoModel, id);
        if (!stored) throw new Error(`Cotação ${id} não está no banco`);
        stored.Status = status;
      },
      { origin: 'sync' },
    );
  }
}

export async function openCotacaoFixture(
  options: { today?: Timestamp; vendedorId?: string | null } = {},
): Promise<{ fixture: DataAccessFixture; facade: FacadeDeTeste }> {
  const fixture = await openFixture(options);
  return { fixture, facade: new FacadeDeTeste(fixture) };
}
