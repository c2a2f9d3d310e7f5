/**
 * The client list and the quotation list in Chromium at a phone viewport, in the production web
 * build (what a phone runs), signed in against the stand-ins with the large seed (the first synchronisation done): scrolling each from the top
 * through 2,000 records by wheel steps, live result and cards as the page builds them, against
 * as many plain boxes of the same heights scrolled by the same steps in the same page; then the
 * search fields (client name, CNPJ, city; the quotation list's client search), keystroke to the
 * next frame, against typing the same keys at the same pace into a plain input of the same page
 * (and, printed beside it, into a plain input whose box is written 300 ms after each pause).
 * Prints which kind of browser profile held the database. `BENCH_PROFILE=<dir>` writes a CPU
 * profile of each list's scroll and each search field's typing there.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openPhoneBrowser } from './bench-browser';
import { largeSeedProductionApp } from './large-seed-app';
import type { Resultado } from './browser/listas-page';
import { signedInAtPhone } from './cotacao-lista-tela.bench';

/** The helpers, built beside the app; their script is added to the app's page. */
const PAGINA = 'bench/browser/listas.html';
const PASSO = 400;
const REGISTROS = 2000;

const chamar = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(`window.__listas.${fn}(...${JSON.stringify(args)})`) as Promise<T>;

async function carregarAjudantes(page: Page, baseUrl: string): Promise<void> {
  const html = await (await fetch(`${baseUrl}/${PAGINA}`)).text();
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the helpers page has no script');
  await page.addScriptTag({ url: new URL(src, `${baseUrl}/${PAGINA}`).href, type: 'module' });
  await page.waitForFunction('window.__listas !== undefined');
}

const umQuadro = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => r(0)))');

/** Wheel steps over the list until row `ate` has been in view; the number of steps. */
async function rolarLista(page: Page, seletor: string, ate: number): Promise<number> {
  await page.mouse.move(195, 600);
  let passos = 0;
  for (;;) {
    await page.mouse.wheel(0, PASSO);
    await umQuadro(page);
    passos++;
    if (await chamar<boolean>(page, 'linhaNaVista', seletor, ate)) break;
    const v = await chamar<{ fim: boolean; servidos: number }>(page, 'vista', seletor);
    if (v.fim && v.servidos <= ate && passos > 50) {
      // The list holds fewer records: scrolled through them all.
      const again = await chamar<{ fim: boolean; servidos: number }>(page, 'vista', seletor);
      if (again.fim && again.servidos === v.servidos) break;
    }
    if (passos > 20_000) throw new Error(`row ${ate} never came into view`);
  }
  return passos;
}

async function rolarCaixas(page: Page, passos: number): Promise<void> {
  await page.mouse.move(195, 600);
  for (let i = 0; i < passos; i++) {
    await page.mouse.wheel(0, PASSO);
    await umQuadro(page);
  }
}

/** With `BENCH_PROFILE`, runs `fn` under the CPU profiler and writes the profile as `nome`. */
async function perfilado<T>(page: Page, nome: string, fn: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_PROFILE) return fn();
  const perfil = await page.context().newCDPSession(page);
  await perfil.send('Profiler.enable');
  await perfil.send('Profiler.start');
  const r = await fn();
  const { profile } = await perfil.send('Profiler.stop');
  mkdirSync(process.env.BENCH_PROFILE, { recursive: true });
  const arquivo = path.join(process.env.BENCH_PROFILE, `${nome.replace(/\W+/g, '-')}.cpuprofile`);
  writeFileSync(arquivo, JSON.stringify(profile));
  console.log(`CPU profile: ${arquivo}`);
  await perfil.detach();
  return r;
}

/** Scrolls one list from its top through `REGISTROS` rows, then the same steps over plain boxes. */
async function medirRolagem(page: Page, nome: string, seletor: string): Promise<[Resultado, Resultado]> {
  const [passos, ours] = await perfilado(page, nome, async () => {
    await chamar(page, 'gravar', seletor);
    const n = await rolarLista(page, seletor, REGISTROS - 1);
    return [n, await chamar<Resultado>(page, 'parar')] as const;
  });
  const { servidos } = await chamar<{ servidos: number }>(page, 'vista', seletor);
  const caixas = await chamar<string>(page, 'montarCaixas', seletor);
  await page.waitForTimeout(300);
  await chamar(page, 'gravar', caixas);
  await rolarCaixas(page, passos);
  const floor = await chamar<Resultado>(page, 'parar');
  await chamar(page, 'removerCaixas');
  console.log(
    `${nome}: ${ours.linhas} rows passed (${servidos} served) in ${passos} wheel steps of ${PASSO}; p95 frame ${ours.p95.toFixed(1)} ms, plain boxes ${floor.p95.toFixed(1)} ms; late frames ${(ours.atrasados * 100).toFixed(1)} %, plain boxes ${(floor.atrasados * 100).toFixed(1)} %; longest task ${ours.maiorLonga.toFixed(0)} ms (${ours.longas} over 50 ms), plain boxes ${floor.maiorLonga.toFixed(0)} ms; DOM nodes of the list at most ${ours.maxNos}`,
  );
  return [ours, floor];
}

/** A fixed, varied typing pace: some keys fast, some after the suggestions' wait has run out. */
function ritmo(): () => number {
  let s = 7;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return 80 + (s % 340);
  };
}

async function digitar(page: Page, seletor: string, textos: string[]): Promise<{ p95: number; n: number }> {
  await chamar(page, 'gravarTeclas', seletor);
  await page.locator(seletor).click();
  const pausa = ritmo();
  for (const texto of textos) {
    for (const c of texto) {
      await page.keyboard.press(c === ' ' ? 'Space' : c);
      await page.waitForTimeout(pausa());
    }
    for (let i = 0; i < texto.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(pausa());
    }
    await page.waitForTimeout(400);
  }
  return chamar(page, 'pararTeclas');
}

/** The text as keys of a plain keyboard: accents dropped, letters, digits and blanks kept. */
const teclavel = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, '');

/**
 * Keystrokes into a search field, then the same keys at the same pace into a plain input, and
 * into a plain input whose box under it is written 300 ms after the text last changed. The ratio
 * to the plain input; beside it, the ratio to the input with its box.
 */
async function medirBusca(
  page: Page,
  nome: string,
  seletor: string,
  brutos: string[],
): Promise<{ simples: number; comCaixa: number }> {
  const textos = brutos.map(teclavel);
  const ours = await perfilado(page, nome, () => digitar(page, seletor, textos));
  const simples = await chamar<string>(page, 'montarCampoSimples');
  const floor = await digitar(page, simples, textos);
  await page.evaluate(`document.querySelector('${simples}').remove()`);
  const comCaixa = await digitar(page, await chamar<string>(page, 'montarCampoComCaixa'), textos);
  await chamar(page, 'removerCampoComCaixa');
  console.log(
    `${nome}: ${ours.n} keystrokes, keystroke to next frame p95 ${ours.p95.toFixed(1)} ms; plain input ${floor.p95.toFixed(1)} ms; plain input with a box written 300 ms after the last change ${comCaixa.p95.toFixed(1)} ms`,
  );
  return { simples: ours.p95 / Math.max(floor.p95, 1), comCaixa: ours.p95 / Math.max(comCaixa.p95, 1) };
}

/** Back to the top of the list shown. */
async function aoTopo(page: Page): Promise<void> {
  await page.locator('[data-route][data-current="true"] [data-page-body]').evaluate((e) => e.scrollTo(0, 0));
  await page.waitForTimeout(300);
}

async function abrir(page: Page, item: string, screen: string): Promise<void> {
  const voltar = page.locator('[data-route][data-current="true"] [aria-label="Voltar"]');
  if (await voltar.count()) {
    await voltar.click();
    await page.locator('[data-route="/home"][data-current="true"]').waitFor();
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-drawer]').getByText(item, { exact: true }).click();
  await page.locator(`[data-screen="${screen}"] [data-index="0"]`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
}

export default async function run(): Promise<void> {
  const { standIns, app, baseUrl, dir } = await largeSeedProductionApp([PAGINA]);
  const browser = await openPhoneBrowser();
  try {
    const { page } = await signedInAtPhone(browser, baseUrl);
    await carregarAjudantes(page, baseUrl);

    await abrir(page, 'Clientes', 'clientes');
    const [clientes, clientesFloor] = await medirRolagem(page, 'client list', '[data-lista-clientes]');
    await aoTopo(page);
    await page.waitForTimeout(300);
    // Texts of the first clients in view: three names, CNPJs and cities.
    const cartoes = page.locator('[data-card-cliente]');
    const ler = async (campo: string) =>
      (await cartoes.locator(campo).allTextContents()).slice(0, 3).map((t) => t.trim());
    const nomes = (await ler('[data-titulo]')).map((t) => t.slice(0, 10));
    const cnpjs = (await ler('[data-cnpj]')).map((t) => t.replace(/\D/g, '').slice(0, 8));
    const cidades = (await ler('[data-local]')).map((t) => t.split('/')[0]!.slice(0, 6));
    const buscaNome = await medirBusca(page, 'client search (name)', '[data-busca-cliente] input', nomes);
    const buscaCnpj = await medirBusca(page, 'client search (CNPJ)', '[data-busca-cliente] input', cnpjs);
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-filter-sheet]').waitFor();
    const buscaCidade = await medirBusca(page, 'city search', '[data-filtro-cidade] input', cidades);
    await page.keyboard.press('Escape');
    if (await page.locator('[data-filter-sheet]').count()) await page.locator('[data-filtrar]').click();
    await page.locator('[data-filter-sheet]').waitFor({ state: 'detached' });

    await abrir(page, 'Cotações e Pedidos', 'cotacoes');
    const [cotacoes, cotacoesFloor] = await medirRolagem(page, 'quotation list', '[data-lista-cotacoes]');
    await aoTopo(page);
    const nomesCotacao = (await page.locator('[data-card-cotacao] [data-nome]').allTextContents())
      .slice(0, 3)
      .map((t) => t.trim().slice(0, 10));
    const buscaCotacao = await medirBusca(
      page,
      'quotation client search',
      '[data-busca-cotacao] input',
      nomesCotacao,
    );

    console.log(`client list scroll ratio: ${(clientes.p95 / clientesFloor.p95).toFixed(2)}`);
    console.log(`quotation list scroll ratio: ${(cotacoes.p95 / cotacoesFloor.p95).toFixed(2)}`);
    const buscas = [buscaNome, buscaCnpj, buscaCidade, buscaCotacao];
    const comCaixa = Math.max(...buscas.map((b) => b.comCaixa));
    console.log(
      `search keystroke ratio to a plain input with a box written 300 ms after the last change (worst field): ${comCaixa.toFixed(2)}`,
    );
    console.log(
      `search keystroke ratio (worst field): ${Math.max(...buscas.map((b) => b.simples)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await app.stop();
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
