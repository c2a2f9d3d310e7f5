/*
 * Tests the stored list of campaigns not to highlight again, from the pure text change up to the
 * tick box. The text cases call alterarVisualizadas directly. The others run the box and its queue
 * over a slow in-memory storage, where overlapping changes would overwrite each other if they were
 * not queued.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMPANHAS_VISUALIZADAS_KEY } from '@/services/campanha-service';
import {
  CampanhasVisualizadas,
  NaoExibirNovamente,
  alterarVisualizadas,
  type VisualizadasStorage,
} from './campanhas-visualizadas';

const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';

describe('alterarVisualizadas', () => {
  // Each row gives the stored text, the id, whether it is ticked, and the text expected. Null and
  // '' differ: null means no entries, while ''.split(',') yields one empty entry, hence the
  // leading comma when B is added to it.
  it.each<[string, string | null, string, boolean, string]>([
    ['tick with no entry', null, A, true, A],
    ['tick appends', A, B, true, `${A},${B}`],
    ['tick twice keeps one', A, A, true, A],
    ['untick removes the first match', `${A},${B}`, A, false, B],
    ['untick the only id leaves an empty text', A, A, false, ''],
    ['remove then add gives a leading comma', '', B, true, `,${B}`],
    ['untick an absent id changes nothing', B, A, false, B],
    ['duplicates already stored are dropped', `${A},${B},${A}`, B, true, `${A},${B}`],
    ['an empty text unticked stays empty', '', A, false, ''],
  ])('%s', (_, texto, id, marcado, esperado) => {
    expect(alterarVisualizadas(texto, id, marcado)).toBe(esperado);
  });
});

/** A storage whose reads and writes each take a turn of the event loop, like the real one. */
function memoria(inicial: string | null = null) {
  let valor = inicial;
  const storage: VisualizadasStorage & { readonly valor: string | null; falhar: boolean } = {
    falhar: false,
    // A getter, so a test reads the current text and not the one from when the storage was made.
    get valor() {
      return valor;
    },
    read: async (key) => {
      expect(key).toBe(CAMPANHAS_VISUALIZADAS_KEY);
      await new Promise((r) => setTimeout(r, 1));
      return valor;
    },
    // The failure is thrown before the assignment, so a failed save leaves the old text in place.
    save: async (_key, v) => {
      await new Promise((r) => setTimeout(r, 1));
      if (storage.falhar) throw new Error('storage down');
      valor = v;
    },
  };
  return storage;
}

describe('NaoExibirNovamente', () => {
  // Both taps come before any write ends. The first asks for ticked and the second for unticked,
  // so the text goes from B to "B,A" and back to B.
  it('a quick tick and untick leave the entry without the campaign', async () => {
    const storage = memoria(B);
    const caixa = new NaoExibirNovamente(new CampanhasVisualizadas(storage), A);
    await Promise.all([caixa.alternar(), caixa.alternar()]);
    expect(storage.valor).toBe(B);
    expect(caixa.marcado.value).toBe(false);
  });

  // The text passes through A, then "A,B", then B. Read side by side, all three changes would
  // start from null and the last save would win.
  it('changes of two dialogs sharing the list are applied in order', async () => {
    const storage = memoria();
    const lista = new CampanhasVisualizadas(storage);
    await Promise.all([lista.alterar(A, true), lista.alterar(B, true), lista.alterar(A, false)]);
    expect(storage.valor).toBe(B);
  });

  // Looks at the box before awaiting, while the write is still pending, and again after it.
  it('shows the box ticked only once the entry is written', async () => {
    const storage = memoria();
    const caixa = new NaoExibirNovamente(new CampanhasVisualizadas(storage), A);
    const feito = caixa.alternar();
    expect(caixa.marcado.value).toBe(false);
    await feito;
    expect([caixa.marcado.value, storage.valor]).toEqual([true, A]);
  });

  // After the failure the wish falls back to the value shown, so the second tap asks for ticked
  // again. Without that it would ask for unticked and the campaign would never be stored.
  it('a failed write keeps the box as it was and the next tap asks again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = memoria();
    const caixa = new NaoExibirNovamente(new CampanhasVisualizadas(storage), A);
    storage.falhar = true;
    await caixa.alternar();
    expect([caixa.marcado.value, storage.valor]).toEqual([false, null]);
    storage.falhar = false;
    await caixa.alternar();
    expect([caixa.marcado.value, storage.valor]).toEqual([true, A]);
  });
});
