/**
 * Runs in Chromium (served by Vite): the quotation editor's item list and entry card over the
 * large seed, rendered as the app renders them, against plain boxes and the controller alone.
 */
import { createRoot } from 'react-dom/client';
import { MantineProvider } from '@mantine/core';
import { AppConfig } from '../../src/core/config/app-config';
import type { CotacaoController } from '../../src/features/cotacao/cotacao-controller';
import { CardAdicionarItem } from '../../src/features/cotacao/widgets/card-adicionar-item';
import { CardTotalizadorComissao } from '../../src/features/cotacao/widgets/cards-totalizadores';
import { CardTotalizador, ItensList } from '../../src/features/cotacao/widgets/itens-picking';
import type { ProdutoModel } from '../../src/models/produto-model';
import { useListenable } from '../../src/platform/ui/hooks';
import { NavigatorKey, PageRoute } from '../../src/platform/ui/navigator';
import { NavigatorHost } from '../../src/platform/ui/navigator-host';
import { ProviderScope } from '../../src/platform/ui/provider-scope';
import { provider, ProviderTree } from '../../src/platform/ui/provider-tree';
import { DATA_ACCESS } from '../../src/providers/tokens';
import { novaCotacao, openEditorSeed, type EditorSeed } from '../cotacao-seed';

let seed: EditorSeed | null = null;
const key = new NavigatorKey('bench');

async function montar(page: () => React.ReactNode): Promise<void> {
  let host = document.getElementById('editor-bench');
  if (!host) {
    host = document.createElement('div');
    host.id = 'editor-bench';
    host.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff';
    document.body.appendChild(host);
    AppConfig.navigatorKey = key;
    createRoot(host).render(
      <MantineProvider>
        {/* the screens read the seed's data access from the tree, as the app's do */}
        <ProviderScope tree={new ProviderTree([provider(DATA_ACCESS, () => seed!.fixture.dados)])}>
          <NavigatorHost navigatorKey={key} routes={{ '/': () => <div /> }} />
        </ProviderScope>
      </MantineProvider>,
    );
    await new Promise((r) => setTimeout(r, 200));
  }
  void key.currentState!.push(new PageRoute(page));
  await new Promise((r) => setTimeout(r, 300));
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function p(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

/** Scrolls the container to its end in 400-point steps, one per frame; frame intervals and mounted cards. */
async function rolar(
  el: HTMLElement,
  contar: () => number,
): Promise<{ p95: number; maxMontados: number; atrasados: number }> {
  const intervalos: number[] = [];
  let maxMontados = 0;
  let ultimo = await frame();
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += 400;
    const t = await frame();
    intervalos.push(t - ultimo);
    ultimo = t;
    maxMontados = Math.max(maxMontados, contar());
  }
  intervalos.sort((a, b) => a - b);
  // Intervals come in whole frames, so p95 is one or two frames; the share of late frames says
  // how near it stands to the next step.
  const atrasados = intervalos.filter((x) => x > intervalos[0]! * 1.5).length / intervalos.length;
  return { p95: p(intervalos, 0.95), maxMontados, atrasados };
}

export async function prepararSeed(): Promise<number> {
  seed ??= await openEditorSeed();
  return seed.fixture.db.all(Object.getPrototypeOf(seed.cliente).constructor).length;
}

export async function medirLista(): Promise<Record<string, number>> {
  const { c } = await novaCotacao(seed!, 0, 0);
  c.viewItens(null);
  const id = `lista-${Date.now()}`;
  await montar(() => (
    <div id={id} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <ItensList controller={c} onChanged={() => {}} />
    </div>
  ));
  const el = document.getElementById(id)!;
  await new Promise((r) => setTimeout(r, 500));
  const contar = () => el.querySelectorAll('[data-card-adicionar-item]').length;
  const ours = await rolar(el, contar);
  const total = c.produtos.length;
  const altura = el.scrollHeight / (total + 1);
  key.currentState!.pop();
  const idFloor = `caixas-${Date.now()}`;
  await montar(() => (
    <div id={idFloor} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {c.produtos.map((prod, i) => (
        <div key={i} style={{ height: altura, borderBottom: '1px solid #eee' }}>
          {prod.DescricaoMaterial}
        </div>
      ))}
    </div>
  ));
  const floor = await rolar(document.getElementById(idFloor)!, () => 0);
  key.currentState!.pop();
  return {
    total,
    p95: ours.p95,
    floorP95: floor.p95,
    maxMontados: ours.maxMontados,
    atrasados: ours.atrasados,
    floorAtrasados: floor.atrasados,
  };
}

/** The floating cards as the editor shows them: the commission card above the total card. */
function Totais({ c }: { c: CotacaoController }) {
  useListenable(c.showTotalizador);
  useListenable(c.showComplementares);
  if (!c.showTotalizador.value) return null;
  return (
    <>
      <CardTotalizadorComissao controller={c} />
      <CardTotalizador controller={c} />
    </>
  );
}

/** Resolves when the total card's text differs from `antes`, the moment the change is on the page. */
function totalMuda(antes: string | null): Promise<number> {
  return new Promise((resolve) => {
    const ler = () => document.querySelector('[data-total-cotacao]')?.textContent ?? null;
    const observador = new MutationObserver(() => {
      if (ler() === antes) return;
      observador.disconnect();
      resolve(performance.now());
    });
    observador.observe(document.getElementById('editor-bench')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export async function medirMais(vezes = 20): Promise<Record<string, number>> {
  const { c, escolhidos } = await novaCotacao(seed!, 150, 50);
  const produto: ProdutoModel = escolhidos[3]!;
  // The floor: the same quotation built again, on no screen, taking the same changes.
  const { c: piso, escolhidos: escolhidosPiso } = await novaCotacao(seed!, 150, 50);
  const produtoPiso: ProdutoModel = escolhidosPiso[3]!;
  await montar(() => (
    <div style={{ padding: 16 }}>
      <Totais c={c} />
      <CardAdicionarItem controller={c} produto={produto} onChanged={() => {}} />
    </div>
  ));
  await new Promise((r) => setTimeout(r, 300));
  const card = document.querySelector(`[data-card-adicionar-item="${produto.NumeroMaterial}"]`)!;
  const mais = card.querySelector('[aria-label="Aumentar"]') as HTMLButtonElement;
  const total = () => document.querySelector('[data-total-cotacao]')!.textContent;
  const fator = produto.getFator();
  const sossego = async () => {
    // what a change leaves for after its frame (the commission card's run) is no part of the next
    await frame();
    await new Promise((r) => setTimeout(r, 20));
  };
  // The click and the controller's own change of the same size, taken in turns so both meet the
  // same load of the machine.
  const tempos: number[] = [];
  const pisos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const mudou = totalMuda(total());
    let t0 = performance.now();
    mais.click();
    tempos.push((await mudou) - t0);
    await sossego();
    const q = piso.getQuantidadeItem(produtoPiso.NumeroMaterial, produtoPiso.Empresa) + fator;
    t0 = performance.now();
    await piso.addItem(produtoPiso, q, produtoPiso.getMontanteCondicao());
    pisos.push(performance.now() - t0);
    await sossego();
  }
  key.currentState!.pop();
  tempos.sort((a, b) => a - b);
  pisos.sort((a, b) => a - b);
  if (piso.cotacao.getTotalCotacao() !== c.cotacao.getTotalCotacao())
    throw new Error('the floor quotation took other changes than the one on screen');
  return { linhas: c.cotacao.getQuantidadeCotacao(), p50: p(tempos, 0.5), floorP50: p(pisos, 0.5) };
}
