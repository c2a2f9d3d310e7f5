/**
 * The list of campaigns the representative asked not to highlight again, kept in the secure
 * storage as ids joined by ",". Changes of the list run one at a time, in the order they were
 * asked for: each reads the text the previous one wrote, so a quick tick and untick loses nothing.
 */
import { ValueNotifier } from '@/platform/ui/notifier';
import { CAMPANHAS_VISUALIZADAS_KEY } from '@/services/campanha-service';
import { appLog } from '@/core/logger/app-log';

export interface VisualizadasStorage {
  read(key: string): Promise<string | null>;
  save(key: string, value: string): Promise<void>;
}

/**
 * The stored text after one change: the id appended (ticked) or its first entry removed
 * (unticked), repeated entries dropped keeping the first of each. An empty entry left by an
 * earlier removal stays, so removing the only id and adding another gives ",id".
 */
export function alterarVisualizadas(texto: string | null, id: string, marcado: boolean): string {
  const entradas = texto === null ? [] : texto.split(',');
  if (marcado) entradas.push(id);
  else {
    const i = entradas.indexOf(id);
    if (i >= 0) entradas.splice(i, 1);
  }
  return [...new Set(entradas)].join(',');
}

export class CampanhasVisualizadas {
  private fila: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: VisualizadasStorage) {}

  /** Queues one change; resolves true once it is written, false when the storage failed. */
  alterar(id: string, marcado: boolean): Promise<boolean> {
    const vez = this.fila.then(async () => {
      const texto = await this.storage.read(CAMPANHAS_VISUALIZADAS_KEY);
      await this.storage.save(CAMPANHAS_VISUALIZADAS_KEY, alterarVisualizadas(texto, id, marcado));
    });
    this.fila = vez.catch(() => {});
    return vez.then(
      () => true,
      (e: unknown) => {
        appLog(`Erro ao salvar campanhas visualizadas: ${String(e)}`);
        return false;
      },
    );
  }
}

/**
 * The "Não exibir novamente" box of one highlight dialog. A tap asks for the opposite of the
 * last value asked for (not of the one shown, which waits for its write), and the box shows a
 * value only once it is stored; a failed change leaves the box as it was.
 */
export class NaoExibirNovamente {
  readonly marcado = new ValueNotifier(false);
  private pedido = false;
  private pendentes = 0;

  constructor(
    private readonly lista: CampanhasVisualizadas,
    private readonly campanhaId: string,
  ) {}

  async alternar(): Promise<void> {
    const novo = !this.pedido;
    this.pedido = novo;
    this.pendentes++;
    const ok = await this.lista.alterar(this.campanhaId, novo);
    this.pendentes--;
    if (ok) this.marcado.value = novo;
    else if (this.pendentes === 0) this.pedido = this.marcado.value;
  }
}
