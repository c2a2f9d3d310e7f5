/**
 * Journeys through the quotation editor and the catalog against the stand-ins with the demo
 * seed: a quotation made offline, saved, reopened, converted; leaving; refusals; the catalog.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';
import { buildSeed, type SeedDocument } from '../../server/seed';
import { Precision } from '../../src/core/extensions/precision';
import { formatDouble } from '../../src/core/extensions/pt-br-format';
import { EmpresaEnum } from '../../src/models/empresa-enum';
import { lerMoeda, textoMoeda } from '../../src/features/cotacao/produto-entrada';
import { editorNoNode, linhasETotais } from './lib/cotacao-no-node';
import { backOffice } from './lib/back-office';
import type { RegisteredSyncStandIn } from '../../server/sync';
import { escolher } from './lib/escolher';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
/**
 * The id must equal the Owner_Id in the seed: it selects her clients there and also identifies her
 * to the editor that runs in Node.
 */
const ANA = {
  login: 'ana.ribeiro@sorvantis.example',
  senha: 'sorvantis',
  vendedorId: 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60',
};
/**
 * The seller who may not price below the table. He appears only in the refusals journey, signed in
 * beside Ana.
 */
const BRUNO = {
  login: 'bruno.costa@sorvantis.example',
  senha: 'sorvantis',
  vendedorId: 'b2f6d1e3-8a4c-4d9b-8f7e-2c3d4e5f6a71',
};

/**
 * Built once when the module loads and used as the source of expected values. The helpers below
 * hand out the seed's own objects, not copies, so a journey that changed one would change it for
 * those after it.
 */
const seed = buildSeed({});

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 90_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-current="true"]`);
/**
 * More than one element can be marked as current; the last one is taken as the screen in front,
 * and most locators below are scoped to it.
 */
const current = (page: Page) => page.locator('[data-current="true"]').last();

/**
 * Unlike a helper that restores the earlier size, this one leaves the page at 1024 × 768, whatever
 * width it had before. Steps after a picture can therefore count on the wide layout.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
    await settle(page, 400);
    await page.screenshot({ path: path.join(SHOTS, `cotacao-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
  await settle(page);
}

/**
 * Signs in through the login screen as the given representative, Ana by default. It returns only
 * once the home route is current, so callers can use the menu straight away.
 */
async function signIn(page: Page, baseUrl: string, who = ANA): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Acessar' }).click();
  await page.locator('#login').waitFor({ timeout: 15_000 });
  await page.locator('#login').fill(who.login);
  await page.locator('#senha').fill(who.senha);
  await page.locator('#entrar').click();
  await onRoute(page, '/home').waitFor({ timeout: 30_000 });
}

/** Home → drawer "Cotações e Pedidos" → "Nova cotação". */
async function novaCotacao(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-drawer]').getByText('Cotações e Pedidos').click();
  await onRoute(page, '/cotacao').waitFor();
  // The development list is loaded once while online, so it opens offline too.
  await page.getByRole('button', { name: 'Cotações guardadas' }).click();
  await onRoute(page, '/_cotacoes').waitFor({ timeout: 15_000 });
  // Leaves the development list again through the browser history, so the new quotation is started
  // from the regular quotations screen.
  await page.goBack();
  await onRoute(page, '/cotacao').waitFor();
  await page.getByRole('button', { name: 'Nova cotação' }).click();
  await page.locator('[data-screen="nova-cotacao"]').waitFor({ timeout: 15_000 });
}

/** A client of the representative's by state and tax code, in the seed. */
function cliente(owner: string, ok: (c: SeedDocument) => boolean): SeedDocument {
  // Takes the first match in seed order, so the same condition gives the same client in the
  // browser journey and in its repetition in Node. A seed without a match fails here with its own
  // message, not later on an undefined field.
  const found = seed.Cliente!.find((c) => c.Owner_Id === owner && ok(c));
  assert.ok(found, 'no such client in the seed');
  return found;
}

/**
 * The loose comparison excludes a tax code that is null as well as one that is not there at all.
 */
const ativo = (c: SeedDocument) => c.StatusCliente === 'Ativo' && c.CodigoImposto != null;

/** A list price of the client's group and company with that sales multiple. */
function produto(c: SeedDocument, multiplo: number): SeedDocument {
  // The client lists company codes while the prices carry the enum's valor, so the codes are
  // translated before the two can be compared. A code that the enum does not know becomes
  // undefined.
  const empresas = (c.Empresa as string[]).map(
    (codigo) => EmpresaEnum.values.find((e) => e.codigo === codigo)?.valor,
  );
  // All four conditions must hold together: the price type, one of the client's companies, the
  // client's price group and the sales multiple. With a multiple of 6, one press of "+" takes the
  // quantity from 0 to 6.
  const found = seed.Produto!.find(
    (p) =>
      p.TipoCondicao === 'ZPR0' &&
      empresas.includes(p.Empresa as string) &&
      p.GrupoPrecoCliente === c.GrupoPrecoCliente &&
      p.QuantidadeUnidadeAlt === multiplo,
  );
  assert.ok(found, 'no such product in the seed');
  return found;
}

/**
 * The part of a stored line that the assertions read from the JSON in data-linhas. The cast there
 * is not checked at run time.
 */
interface Linha {
  material: string;
  quantidade: number;
  descontoPercentual: number | null;
}

/** The development list of the quotations stored on the device, reached inside the app. */
async function abrirGuardadas(page: Page) {
  const lista = page.locator('[data-route="/_cotacoes"][data-current="true"]');
  // Can be called again while the list is already open: it then only refreshes it. From elsewhere
  // it expects the quotations route, and it fails after 15 seconds if that does not become
  // current.
  if ((await lista.count()) === 0) {
    await onRoute(page, '/cotacao').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Cotações guardadas' }).click();
  }
  await lista.waitFor({ timeout: 15_000 });
  // The refresh makes the list read what has been stored since it was opened. The locator returned
  // covers all rows; callers narrow it with and(), which keeps the elements that match both
  // conditions.
  await lista.getByRole('button', { name: 'Atualizar' }).click();
  await settle(page);
  return lista.locator('[data-cotacao-guardada]');
}

/**
 * Scoped to the current screen, because the same product may also have a card on another one. The
 * seed's values are loosely typed, hence the conversion to text.
 */
const card = (page: Page, material: unknown) =>
  current(page).locator(`[data-card-adicionar-item="${String(material)}"]`);

/** Whether a picture finished loading with real pixels (not a placeholder, not a failed load). */
async function imagemDesenhada(img: Locator): Promise<boolean> {
  // Without this, evaluate() would wait for an element to appear; returning false at once lets
  // callers poll the function.
  if ((await img.count()) === 0) return false;
  // complete is also true for an image that failed to load, so only a natural width above zero
  // shows that there are pixels.
  return img
    .first()
    .evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
}

/**
 * Several toasts may be open at once, so one with the text is enough; a second toast of the same
 * wording has to be proved by counting.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-toast]').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

journey(
  'new quotation offline: client, payment, a product of multiple 6, a discount, saved as Local',
  async ({ page, context, baseUrl, standIns }) => {
    await signIn(page, baseUrl);
    // Clients in BA and SP are left out here and in the other journeys that compare money with the
    // editor in Node.
    const c = cliente(ANA.vendedorId, (x) => ativo(x) && x.Regiao !== 'BA' && x.Regiao !== 'SP');
    const p = produto(c, 6);
    // Has to come before the connection is cut, because it loads the development list that is
    // opened offline later on.
    await novaCotacao(page);
    await shot(page, 'nova-vazia');
    await context.setOffline(true);

    // By masked CNPJ first, then by name.
    const cnpj = String(c.Cnpj);
    // Builds the mask from the fourteen bare digits: 11222333000181 is cut at 2, 5, 8 and 12 and
    // becomes 11.222.333/0001-81.
    const mascarado = `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;
    await escolher(page, 'Buscar por: CNPJ, Nome/Razão Social', mascarado, String(c.RazaoSocial));
    await shot(page, 'cliente-escolhido');
    await escolher(
      page,
      'Buscar por: CNPJ, Nome/Razão Social',
      String(c.RazaoSocial).slice(0, 8),
      String(c.RazaoSocial),
    );
    await escolher(page, 'Buscar por descrição', 'Boleto', 'Boleto Bancário');
    // The payment form and the condition share one placeholder, so this call passes 1 in addition;
    // the empty text leaves the options unfiltered.
    await escolher(page, 'Buscar por descrição', '', '30 dias', 1);
    await current(page).locator('[data-card-categoria]').first().waitFor();
    await shot(page, 'categorias');
    await current(page).locator('[data-card-categoria]').first().click();
    await current(page).locator('[data-card-adicionar-item]').first().waitFor();
    await shot(page, 'itens');
    // Over the list the header collapses to its 56-high bar, the views' bar pinned right under it.
    const passo = current(page).locator('[data-form-cotacao-itens]');
    const barras = current(page).locator('[data-sliver-header]');
    // The list scrolls inside its own container, not with the window, so the offset is set on that
    // element.
    await passo.evaluate((el) => el.scrollTo({ top: 400 }));
    // The header shrinks gradually. Measuring before it has reached its final 56 pixels would
    // compare positions in the middle of the movement.
    await waitUntil(
      async () => (await barras.first().evaluate((el) => el.getBoundingClientRect().height)) === 56,
      'the header collapsed',
    );
    // toJSON() turns each rectangle into a plain object that can travel from the browser to the
    // test. Both bars are measured together once the header is at rest.
    const [cabecalho, visoes] = await Promise.all(
      [barras.first(), barras.nth(1)].map((b) => b.evaluate((el) => el.getBoundingClientRect().toJSON())),
    );
    // The lower edge of the header must be exactly the upper edge of the next bar: neither a gap
    // nor an overlap.
    assert.equal(visoes.top, cabecalho.bottom);
    // The collapsed bar shows the client field whole, not cut through its text.
    const campoCliente = (await current(page)
      .locator('[data-campo-cliente] input')
      .evaluate((el) => el.getBoundingClientRect().toJSON())) as DOMRect;
    assert.ok(
      campoCliente.top >= cabecalho.top && campoCliente.bottom <= cabecalho.bottom,
      `the client field (${campoCliente.top}–${campoCliente.bottom}) out of the bar (${cabecalho.top}–${cabecalho.bottom})`,
    );
    await shot(page, 'itens-recolhido');
    // Back to the top, so that the next steps find the header at its full height again.
    await passo.evaluate((el) => el.scrollTo({ top: 0 }));

    // The product of multiple 6 through the item search, over every category.
    await current(page).locator('[data-visao="itens"]').click();
    await buscarItem(page, p.NumeroMaterial);
    // One press adds a whole sales multiple, so the field goes from 0 to 6, not to 1.
    await card(page, p.NumeroMaterial).getByRole('button', { name: 'Aumentar' }).click();
    await waitUntil(
      async () => (await card(page, p.NumeroMaterial).getByLabel('Qtd.').inputValue()) === '6',
      'the quantity 6',
    );
    const desconto = card(page, p.NumeroMaterial).getByLabel('% Desc.');
    await desconto.click();
    // The digits fill the field from the right with two decimals: 500 means 5,00 %. The stored
    // line is therefore expected to hold 5, and the editor in Node is given "5,00".
    await desconto.fill('500');
    // Leaving the field takes the typed discount over; the totals are looked at only after that.
    await desconto.press('Tab');
    await page.locator('[data-card-totalizador]').waitFor();
    // The commission is ready later than the line itself, so the picture and the total wait for
    // its card.
    await page.locator('[data-card-comissao="pronto"]').waitFor({ timeout: 10_000 });
    await shot(page, 'totais');
    // Kept as the text on screen. Further down it must equal both the stored total and the one
    // that Node computes, each formatted by the same function.
    const total = await page.locator('[data-total-cotacao]').textContent();
    assert.notEqual(total, '0,00');

    await page.locator('[data-card-totalizador]').click();
    await page.locator('[data-form-itens-modal]').waitFor();
    await shot(page, 'itens-adicionados');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.locator('[data-form-itens-modal]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Próximo' }).click();
    await current(page).locator('[data-form-confirmar]').waitFor();
    await current(page).getByLabel('Observação de Entrega').fill('Entregar pela manhã');
    await current(page).getByText('FOB', { exact: true }).click();
    await shot(page, 'confirmacao');
    await page.getByRole('button', { name: 'Salvar Cotação' }).click();
    await toast(page, 'Cotação salvo com sucesso');
    await onRoute(page, '/cotacao').waitFor();

    // Stored as "Local", with the line and the total the screen showed.
    // the server's records never say "Local", and one may sort above ours near midnight
    const guardada = await abrirGuardadas(page);
    // This locator depends on the "Local" status and stops matching once the server has taken the
    // quotation. That is why the id is read below and used for the steps after the
    // synchronisation.
    const primeira = guardada.and(page.locator('[data-status="Local"]')).first();
    assert.equal(await guardada.and(page.locator('[data-status="Local"]')).count(), 1);
    assert.equal(Precision.toPrecisionFixedString(Number(await primeira.getAttribute('data-total'))), total);
    const linhas = JSON.parse((await primeira.getAttribute('data-linhas'))!) as Linha[];
    assert.equal(linhas.length, 1);
    assert.equal(linhas[0]!.material, p.NumeroMaterial);
    assert.equal(linhas[0]!.quantidade, 6);
    // The 500 typed into the field, now as a percentage.
    assert.equal(linhas[0]!.descontoPercentual, 5);
    const id = (await primeira.getAttribute('data-cotacao-guardada'))!;

    // The same steps through the controller in Node, over the same seed: the same lines and totals.
    const node = await editorNoNode(ANA.vendedorId, String(c._id), 'Boleto Bancário', '30 dias');
    try {
      await node.mais(p.NumeroMaterial);
      await node.desconto(p.NumeroMaterial, '5,00');
      const esperada = await node.salvar('Entregar pela manhã', 'FOB');
      const guardadaDoc = JSON.parse((await primeira.getAttribute('data-documento'))!) as SeedDocument;
      // Both documents go through the same reduction to lines and totals, so the comparison covers
      // the money and not the whole record.
      assert.deepEqual(linhasETotais(guardadaDoc), linhasETotais(esperada.toJson() as SeedDocument));
      assert.equal(Precision.toPrecisionFixedString(esperada.getTotalCotacao()), total);
    } finally {
      // Closed in finally, so that a failed comparison does not leave the editor open for the
      // journeys after this one.
      await node.close();
    }

    // Reopened while "Local": both final actions wait for the server and store nothing.
    await primeira.click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor();
    await current(page).getByRole('button', { name: 'Espelho' }).waitFor();
    await page.getByRole('button', { name: 'Próximo' }).click();
    await current(page).locator('[data-form-confirmar]').waitFor();
    await page.getByRole('button', { name: 'Salvar Cotação' }).click();
    await toast(page, 'Aguarde a cotação sincronizar para poder realizar esta operação.');
    await page.getByRole('button', { name: 'Converter em pedido' }).click();
    // Both actions answer with the same wording, so one visible toast could still be the first.
    // Two on screen together prove that the conversion was held back as well.
    await waitUntil(
      async () => (await page.locator('[data-toast]').filter({ hasText: 'Aguarde a cotação' }).count()) >= 2,
      'the second wait toast',
    );
    await current(page).getByRole('button', { name: 'Espelho' }).click();
    await page.locator('[data-screen="espelho"]').waitFor();
    await page.goBack();
    // Nothing changed: back leaves at once.
    await current(page).locator('[data-form-confirmar]').waitFor();
    // No question may appear here: opening the quotation, the two refused actions and a look at
    // the mirror do not count as edits.
    await page.goBack();
    await onRoute(page, '/_cotacoes').waitFor();

    // Online again: the server takes it; reopened, the saved freight stands; converted.
    await backOffice(standIns, true, { stepMs: 300 });
    await context.setOffline(false);
    // Each attempt goes through the list's refresh, because the rows would otherwise keep showing
    // the old status. False means still "Local" and leads to another try a second later.
    await waitUntil(
      async () => {
        const lista = await abrirGuardadas(page);
        return (await lista
          .and(page.locator(`[data-cotacao-guardada="${id}"]`))
          .getAttribute('data-status')) !== 'Local'
          ? lista
          : false;
      },
      'the quotation synchronised',
      { timeoutMs: 30_000, intervalMs: 1000 },
    );
    const sincronizada = page.locator(`[data-cotacao-guardada="${id}"]`);
    assert.equal(await sincronizada.getAttribute('data-status'), 'Sincronizado');
    assert.equal(await sincronizada.getAttribute('data-tipo-frete'), 'FOB');
    await sincronizada.click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor();
    await current(page).locator('[data-visao="itens"]').click();
    await buscarItem(page, p.NumeroMaterial);
    // Starts from the saved 6, so one more multiple makes 12; that also shows that the line came
    // back with its quantity.
    await card(page, p.NumeroMaterial).getByRole('button', { name: 'Aumentar' }).click();
    await waitUntil(
      async () => (await card(page, p.NumeroMaterial).getByLabel('Qtd.').inputValue()) === '12',
      'the quantity 12',
    );
    await page.getByRole('button', { name: 'Próximo' }).click();
    await current(page).locator('[data-form-confirmar]').waitFor();
    assert.equal(await current(page).getByLabel('FOB').isChecked(), true);
    await page.getByRole('button', { name: 'Converter em pedido' }).click();
    await toast(page, 'Cotação salvo com sucesso');
    // The row is found by id, since its status has changed by now. The request for confirmation
    // and the new quantity must both be stored on the device.
    const convertida = (await abrirGuardadas(page)).and(page.locator(`[data-cotacao-guardada="${id}"]`));
    assert.equal(await convertida.getAttribute('data-solicitar-confirmacao'), 'true');
    assert.equal(JSON.parse((await convertida.getAttribute('data-linhas'))!)[0].quantidade, 12);
    // The back office makes its order before the next journey begins.
    const servidor = (standIns!.byName['sync'] as RegisteredSyncStandIn).server;
    // Only when the order has reached its last step are the back office switched off and the
    // record deleted; doing so earlier would cut into a conversion still under way.
    await waitUntil(
      () => servidor.docs('Cotacao').find((d) => d['_id'] === id)?.['Status'] === 'Faturado',
      'the order invoiced',
      { timeoutMs: 20_000, intervalMs: 200 },
    );
    await backOffice(standIns, false);
    // The stand-ins serve every journey of the run: the order goes, so later figures stay the seed's.
    servidor.change('Cotacao', 'delete', { _id: id });
  },
);

/** A chosen client, payment form "Boleto Bancário" and condition "30 dias", then every item. */
async function prepararCotacao(page: Page, c: SeedDocument, condicao = '30 dias'): Promise<void> {
  await escolher(
    page,
    'Buscar por: CNPJ, Nome/Razão Social',
    String(c.RazaoSocial).slice(0, 10),
    String(c.RazaoSocial),
  );
  await escolher(page, 'Buscar por descrição', 'Boleto', 'Boleto Bancário');
  await escolher(page, 'Buscar por descrição', '', condicao, 1);
  // The items view holds the search box that buscarItem needs, so callers can look for a product
  // straight after this.
  await current(page).locator('[data-visao="itens"]').click();
}

/**
 * Expects the items view to be open. Waiting for the card of this very material, not for just some
 * card, makes sure that the list already reflects the new search.
 */
async function buscarItem(page: Page, material: unknown): Promise<void> {
  const busca = current(page).getByPlaceholder('Buscar por item');
  await busca.fill(String(material));
  await busca.press('Enter');
  await card(page, material).waitFor();
}

/**
 * One dialog can follow another, so the last one on the page is taken. It is resolved at each use
 * and so moves on by itself when the next dialog opens.
 */
const dialogo = (page: Page) => page.getByRole('dialog').last();

journey(
  'leaving: an edited quotation asks on cancel and browser back; an untouched one leaves at once',
  async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await novaCotacao(page);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await onRoute(page, '/cotacao').waitFor();

    const c = cliente(ANA.vendedorId, ativo);
    await page.getByRole('button', { name: 'Nova cotação' }).click();
    // Choosing a client is already an edit, even without a line, and is enough to bring up the
    // question.
    await escolher(
      page,
      'Buscar por: CNPJ, Nome/Razão Social',
      String(c.RazaoSocial).slice(0, 10),
      String(c.RazaoSocial),
    );
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await dialogo(page).getByText('Deseja realmente sair? Os dados alterados serão perdidos.').waitFor();
    await shot(page, 'sair');
    // "NÃO" must keep the editor open, so that the browser's back button can be tried on the same
    // edited quotation.
    await dialogo(page).getByRole('button', { name: 'NÃO' }).click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor();
    // Leaving through the browser history has to pass the same question as the button on the
    // screen.
    await page.goBack();
    await dialogo(page).getByText('Deseja realmente sair?').waitFor();
    await dialogo(page).getByRole('button', { name: 'SIM' }).click();
    await onRoute(page, '/cotacao').waitFor();
    const guardadas = await abrirGuardadas(page);
    // The two filters add up: no row may show both this client and the status "Local", so leaving
    // has stored nothing.
    assert.equal(
      await guardadas
        .filter({ hasText: String(c.RazaoSocial) })
        .filter({ hasText: 'Local' })
        .count(),
      0,
    );
  },
);

journey(
  'refusals: inactive and tax-less clients, with and without lines; a seller without permission',
  async ({ page, context, baseUrl }) => {
    await signIn(page, baseUrl);
    await novaCotacao(page);
    // Three clients for three outcomes: one not released, one active but without a tax code, and
    // one that can be quoted and carries the line.
    const inativo = cliente(ANA.vendedorId, (x) => x.StatusCliente === 'Inativo');
    const semImposto = cliente(ANA.vendedorId, (x) => x.StatusCliente === 'Ativo' && x.CodigoImposto == null);
    const bom = cliente(ANA.vendedorId, (x) => ativo(x) && x.Regiao !== 'BA' && x.Regiao !== 'SP');
    const campo = 'Buscar por: CNPJ, Nome/Razão Social';

    await escolher(page, campo, String(inativo.RazaoSocial).slice(0, 12), String(inativo.RazaoSocial));
    await dialogo(page).getByText('Este cliente ainda não foi liberado para realizar cotações').waitFor();
    await shot(page, 'cliente-inativo');
    await dialogo(page).getByRole('button', { name: 'Fechar', exact: true }).click();
    // The payment fields appear only with an accepted client, so their absence shows that the
    // refused one was not taken over.
    assert.equal(await current(page).getByPlaceholder('Buscar por descrição').count(), 0);

    await escolher(page, campo, String(semImposto.RazaoSocial).slice(0, 12), String(semImposto.RazaoSocial));
    await dialogo(page)
      .getByText('Cliente sem imposto configurado, por favor contate o Setor de Cadastros para normalizá-lo.')
      .waitFor();
    await dialogo(page).getByRole('button', { name: 'Fechar', exact: true }).click();

    // With a line: the refusal, then the question; "CANCELAR" keeps everything.
    await prepararCotacao(page, bom);
    const p = produto(bom, 6);
    await buscarItem(page, p.NumeroMaterial);
    await card(page, p.NumeroMaterial).getByRole('button', { name: 'Aumentar' }).click();
    await page.locator('[data-card-totalizador]').waitFor();
    // The same refused client as before, but now there is a line to lose. A second dialog
    // therefore follows the refusal, whereas the first attempt ended with the refusal alone.
    await escolher(page, campo, String(inativo.RazaoSocial).slice(0, 12), String(inativo.RazaoSocial));
    await dialogo(page).getByText('Este cliente ainda não foi liberado para realizar cotações').waitFor();
    await dialogo(page).getByRole('button', { name: 'Fechar', exact: true }).click();
    await dialogo(page).getByText('Deseja realmente alterar o cliente selecionado?').waitFor();
    await shot(page, 'mudar-cliente');
    await dialogo(page).getByRole('button', { name: 'CANCELAR' }).click();
    // The field had already been overwritten with the refused name, so cancelling has to bring the
    // earlier name back as well as keep the line.
    await waitUntil(
      async () => (await current(page).getByPlaceholder(campo).inputValue()) === bom.RazaoSocial,
      'the old client name back in the field',
    );
    await page.locator('[data-card-totalizador]').waitFor();
    assert.equal(await card(page, p.NumeroMaterial).getByLabel('Qtd.').inputValue(), '6');
    // "SIM": the quotation is left without client and lines.
    await escolher(page, campo, String(inativo.RazaoSocial).slice(0, 12), String(inativo.RazaoSocial));
    // The dialogs come in a fixed order: the refusal has to be closed before the question can be
    // answered.
    await dialogo(page).getByRole('button', { name: 'Fechar', exact: true }).click();
    await dialogo(page).getByRole('button', { name: 'SIM' }).click();
    // The totals card goes away with the last line, which makes it the sign that the lines were
    // dropped.
    await page.locator('[data-card-totalizador]').waitFor({ state: 'detached' });
    assert.equal(await current(page).getByPlaceholder('Buscar por descrição').count(), 0);

    // A seller who may not price below the table.
    // Without client and lines the quotation is as it opened: it leaves at once.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await onRoute(page, '/cotacao').waitFor();
    // A separate browser context has its own storage and session, so Bruno can sign in without
    // disturbing Ana's page. It is closed at the end of the journey.
    const outro = await context.browser()!.newContext();
    const bruno = await outro.newPage();
    await signIn(bruno, baseUrl, BRUNO);
    await novaCotacao(bruno);
    const cb = cliente(BRUNO.vendedorId, ativo);
    await prepararCotacao(bruno, cb, '30 dias');
    const pb = produto(cb, 6);
    await buscarItem(bruno, pb.NumeroMaterial);
    const valor = card(bruno, pb.NumeroMaterial).getByLabel('R$ Un.');
    await valor.click();
    await valor.fill('100');
    // The price is judged when the field loses the focus, so the dialog can be expected only after
    // this key.
    await valor.press('Tab');
    await dialogo(bruno)
      .getByText(`O produto ${String(pb.DescricaoMaterial)} não esta elegível para receber desconto.`)
      .waitFor();
    await shot(bruno, 'sem-permissao');
    await dialogo(bruno).getByRole('button', { name: 'OK' }).click();
    await outro.close();
  },
);

/** Ana's new quotation for her client outside BA and SP, with its product of multiple 6 found. */
async function produtoDeSeisNaCotacao(page: Page, baseUrl: string) {
  await signIn(page, baseUrl);
  await novaCotacao(page);
  const c = cliente(ANA.vendedorId, (x) => ativo(x) && x.Regiao !== 'BA' && x.Regiao !== 'SP');
  await prepararCotacao(page, c);
  const p = produto(c, 6);
  await buscarItem(page, p.NumeroMaterial);
  return { c, p };
}

/**
 * The complementary-items card opens the suggestion sheet; its first category, then "+" on its
 * first suggestion. The sheet stays open.
 */
async function maisNaFolha(page: Page, aoAbrir: () => Promise<void> = async () => {}) {
  await page.locator('[data-card-complementares]').waitFor({ timeout: 10_000 });
  await page.locator('[data-card-complementares]').click();
  const sheet = page.locator('[data-produtos-complementares]');
  await sheet.waitFor();
  await aoAbrir();
  await sheet.locator('[data-card-categoria]').first().click();
  const sugestao = sheet.locator('[data-card-adicionar-item]').first();
  // The material is read from the card because the sheet decides what it suggests; the editor in
  // Node then adds exactly the same product.
  const complementar = (await sugestao.getAttribute('data-card-adicionar-item'))!;
  await sugestao.getByRole('button', { name: 'Aumentar' }).click();
  // The suggestion's sales multiple is not known in advance, so any quantity other than zero
  // counts as added.
  await waitUntil(async () => (await sugestao.getByLabel('Qtd.').inputValue()) !== '0', 'a quantity');
  return { sheet, sugestao, complementar };
}

journey(
  "complementary items: a complementary quantity lowers the main line's price, shown after the sheet",
  async ({ page, baseUrl }) => {
    // A main product whose category a family serves, with a scaled discount for the client's sector.
    const { c, p } = await produtoDeSeisNaCotacao(page, baseUrl);
    const preco = card(page, p.NumeroMaterial).getByLabel('R$ Un.');
    // Read before a quantity is entered. Further down Node confirms that twelve units alone leave
    // this price as it is, so a later drop comes from the complement.
    const antes = await preco.inputValue();
    // Two "+" make 12 units: one "+" of the complement (3 units) is then a ratio of 25, between
    // two thresholds of the scale, where the step differs from the discount in the table price.
    for (const qtd of ['6', '12']) {
      await card(page, p.NumeroMaterial).getByRole('button', { name: 'Aumentar' }).click();
      await waitUntil(
        async () => (await card(page, p.NumeroMaterial).getByLabel('Qtd.').inputValue()) === qtd,
        `the quantity ${qtd}`,
      );
    }
    const { sheet, sugestao, complementar } = await maisNaFolha(page, () => shot(page, 'complementares'));
    // Online, the suggestion's picture is the image stand-in's, drawn.
    await waitUntil(
      async () => (await imagemDesenhada(sugestao.locator('[data-image-viewer="image"] img'))) === true,
      'the product picture drawn',
    );
    await settle(page, 500);
    await shot(page, 'complementares-itens');
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The same steps in Node: the price and total the controller gives.
    const node = await editorNoNode(ANA.vendedorId, String(c._id), 'Boleto Bancário', '30 dias');
    let esperado: string;
    let total: string;
    try {
      await node.mais(p.NumeroMaterial);
      await node.mais(p.NumeroMaterial);
      const semComplemento = textoMoeda(node.tabela(p.NumeroMaterial));
      assert.equal(semComplemento, antes);
      await node.mais(complementar);
      esperado = textoMoeda(node.tabela(p.NumeroMaterial));
      total = Precision.toPrecisionFixedString(node.c.cotacao.getTotalCotacao());
      // If the seed gave no drop, the wait for the price below would succeed without showing
      // anything, so a real difference is demanded first.
      assert.ok(lerMoeda(esperado) < lerMoeda(antes), `the seed gives no drop (${antes} → ${esperado})`);
    } finally {
      await node.close();
    }
    // After the sheet: the main card and the totals card show the lowered price.
    await waitUntil(async () => (await preco.inputValue()) === esperado, `the main price ${esperado}`);
    await waitUntil(
      async () => (await page.locator('[data-total-cotacao]').textContent()) === total,
      `the total ${total}`,
    );
    await shot(page, 'complementares-depois');
    await page.locator('[data-card-totalizador]').click();
    // The main product and its complement, each as a line of its own.
    await waitUntil(async () => (await page.locator('[data-card-modal-item]').count()) === 2, 'two lines');
    await page.getByRole('button', { name: 'Confirmar' }).click();
  },
);

journey(
  'the money path: prices after the complementary sheet, the commission after a condition change, as saved',
  async ({ page, baseUrl }) => {
    const { c, p } = await produtoDeSeisNaCotacao(page, baseUrl);
    const principal = card(page, p.NumeroMaterial);
    // One press of "+" on the main card, then a wait for the quantity that must result. Without
    // the wait the next press could come before this one has been worked through.
    const mais = async (qtd: string) => {
      await principal.getByRole('button', { name: 'Aumentar' }).click();
      await waitUntil(
        async () => (await principal.getByLabel('Qtd.').inputValue()) === qtd,
        `the quantity ${qtd}`,
      );
    };
    // 12 units, one "+" of a complement in the sheet, then 18 and 24: the step of the scale
    // changes under the card's own steps.
    await mais('6');
    await mais('12');
    const { sheet, complementar } = await maisNaFolha(page);
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // With 3 units of the complement the ratio falls from 25 at 12 units to about 16.7 at 18 and
    // 12.5 at 24, so the discount step can change although only the main quantity moves.
    await mais('18');
    await mais('24');

    const node = await editorNoNode(ANA.vendedorId, String(c._id), 'Boleto Bancário', '30 dias');
    try {
      // Order matters here: the complement comes after the second press, just as in the page, and
      // the last two presses bring the main line to 24.
      for (const m of [p.NumeroMaterial, p.NumeroMaterial, complementar, p.NumeroMaterial, p.NumeroMaterial])
        await node.mais(m);
      // Looks for the main product's line across all sub-quotations. It also insists that no
      // manual price is set, because a price lowered by the scale must not be recorded as one
      // typed by the seller.
      const precoDaLinha = () => {
        const l = [...node.c.cotacao.SubCotacoes]
          .flatMap((s) => [...s.Itens])
          .find((x) => x.NumeroMaterial === String(p.NumeroMaterial))!;
        assert.equal(l.ValorManual, null);
        return textoMoeda(l.ValorUnitario!);
      };
      // Formats the controller's commission as the screen does; one not yet computed counts as
      // zero.
      const comissao = () => formatDouble(Precision.toPrecisionFixed(node.c.cotacao.MontanteComissao ?? 0));
      const montante = page.locator('[data-montante-comissao]');
      // Compares the page with the editor in Node as it stands at the moment of the call, so the
      // same step must have been made on both sides first.
      const conferir = async (quando: string) => {
        const esperado = precoDaLinha();
        await waitUntil(
          async () => (await principal.getByLabel('R$ Un.').inputValue()) === esperado,
          `${quando}: the line's price ${esperado} on the card`,
        );
        // Nothing typed: no revert icon, no discount, nothing below the table.
        assert.equal(await principal.getByRole('button', { name: 'Reverter preço' }).count(), 0);
        // The input shows its zero with a point while the total discount beside it uses a comma,
        // so the two expected texts differ on purpose.
        assert.equal(await principal.getByLabel('% Desc.').inputValue(), '0.00');
        assert.equal(await page.locator('[data-desconto-total]').textContent(), '0,00');
        await waitUntil(
          async () => (await montante.textContent()) === comissao(),
          `${quando}: the commission`,
        );
        // Read only once: by now the price and the commission have both been waited for.
        assert.equal(
          await page.locator('[data-total-cotacao]').textContent(),
          Precision.toPrecisionFixedString(node.c.cotacao.getTotalCotacao()),
        );
      };
      await conferir('at 24 units');

      // Another payment condition: prices, total and commission follow at once.
      const antes = await montante.textContent();
      await escolher(page, 'Buscar por descrição', '', '30/60 dias', 1);
      await node.condicao('30/60 dias');
      // The commission has to differ between the two conditions; if it did not, the comparison
      // after the change could pass with figures that had never been updated.
      assert.notEqual(comissao(), antes, 'the seed gives the condition no interest');
      await conferir('after "30/60 dias"');
      await shot(page, 'dinheiro-condicao');

      await page.getByRole('button', { name: 'Próximo' }).click();
      await current(page).locator('[data-form-confirmar]').waitFor();
      await current(page).getByLabel('Observação de Entrega').fill('Entregar pela manhã');
      await current(page).getByText('FOB', { exact: true }).click();
      await page.getByRole('button', { name: 'Salvar Cotação' }).click();
      await toast(page, 'Cotação salvo com sucesso');
      const guardada = (await abrirGuardadas(page)).and(page.locator('[data-status="Local"]')).first();
      const doc = JSON.parse((await guardada.getAttribute('data-documento'))!) as SeedDocument;
      // Saved with the same note and freight as in the page, so that the two documents are
      // comparable.
      const esperada = await node.salvar('Entregar pela manhã', 'FOB');
      assert.deepEqual(linhasETotais(doc), linhasETotais(esperada.toJson() as SeedDocument));
      assert.equal(formatDouble(Precision.toPrecisionFixed(Number(doc.MontanteComissao))), comissao());
      // No stored line may hold a manual price, neither after the sheet nor after the change of
      // condition. A field left out of the document counts the same as null.
      for (const s of doc.SubCotacoes as SeedDocument[])
        for (const l of s.Itens as SeedDocument[]) assert.equal(l.ValorManual ?? null, null);
    } finally {
      await node.close();
    }
  },
);

journey(
  'a quotation older than 7 days: inputs and both final buttons disabled, product detail opens',
  async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-drawer]').getByText('Cotações e Pedidos').click();
    // Eight days back, a full day beyond the limit of seven, so a quotation close to the limit is
    // not picked by chance.
    const semana = Date.now() - 8 * 24 * 3600 * 1000;
    // The quotations arrive with the synchronisation, so the list is opened and searched again
    // until one fits. The result is its id; false asks for another attempt.
    const antiga = await waitUntil(
      async () => {
        const todas = await (await abrirGuardadas(page)).all();
        for (const b of todas) {
          const criada = Number(await b.getAttribute('data-criada'));
          // A missing creation date becomes 0 through Number(null) and would pass as very old,
          // which the check above zero prevents. Quotations that exist only on this device are
          // skipped.
          if ((await b.getAttribute('data-status')) !== 'Local' && criada > 0 && criada < semana)
            return b.getAttribute('data-cotacao-guardada');
        }
        return false;
      },
      'an old stored quotation',
      { timeoutMs: 20_000 },
    );
    await page.locator(`[data-cotacao-guardada="${antiga}"]`).click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor();
    // Only a description of the element at this point; it is looked up when first used, after the
    // items view has been opened.
    const primeiro = current(page).locator('[data-card-adicionar-item]').first();
    await current(page).locator('[data-visao="itens"]').click();
    await primeiro.waitFor();
    assert.equal(await primeiro.getByLabel('Qtd.').isDisabled(), true);
    assert.equal(await primeiro.getByLabel('R$ Un.').isDisabled(), true);
    assert.equal(await primeiro.getByRole('button', { name: 'Aumentar' }).isDisabled(), true);
    // The detail has to stay reachable although the inputs of the same card are disabled.
    await primeiro.getByRole('button', { name: 'Detalhe do produto' }).click();
    await page.locator('[data-card-modal-produto]').waitFor();
    // The blank after the colon belongs to the attribute's value. The list price is shown here,
    // inside a quotation, but must be missing from the detail opened from the catalog.
    await page.locator('[data-linha-produto="PREÇO LISTA: "]').waitFor();
    await shot(page, 'detalhe-produto');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await page.getByRole('button', { name: 'Próximo' }).click();
    await current(page).locator('[data-form-confirmar]').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Converter em pedido' }).isDisabled(), true);
    assert.equal(await page.getByRole('button', { name: 'Salvar Cotação' }).isDisabled(), true);
    assert.equal(await current(page).getByLabel('Observação de Entrega').isDisabled(), true);
    await shot(page, 'antiga-confirmacao');
  },
);

journey(
  'catalog from the drawer: tabs, a suggestion narrows the grid, detail without list price',
  async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('[data-drawer]').getByText('Catálogo').click();
    await page.locator('[data-screen="catalogo"]').waitFor();
    const cards = page.locator('[data-card-produto]');
    await waitUntil(async () => (await cards.count()) > 0, 'the catalog grid', { timeoutMs: 20_000 });
    // The size of the full grid. The checks below measure narrowing against it and expect exactly
    // this number again after clearing.
    const todos = await cards.count();
    // Square tiles of one width, at most 330, 25 apart across and down, at a phone's and a tablet's width.
    for (const [width, height] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      await page.setViewportSize({ width, height });
      await settle(page);
      const caixas = await cards.evaluateAll((els) =>
        els.slice(0, 6).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
      );
      // Rounded widths in a set: a single entry means that all measured tiles are equally wide,
      // apart from fractions of a pixel.
      const lados = new Set(caixas.map((c) => Math.round(c.width)));
      assert.equal(lados.size, 1, `tiles of widths ${[...lados]} at ${width}`);
      for (const c of caixas) {
        assert.ok(Math.abs(c.width - c.height) < 1 && c.width <= 330, `a ${c.width} × ${c.height} tile`);
      }
      const [a, b] = caixas;
      // The horizontal gap exists only when the first two tiles share a row; in a single column
      // this check does not apply.
      if (Math.round(a!.top) === Math.round(b!.top)) assert.equal(Math.round(b!.left - a!.right), 25);
      // The first tile that begins below the lower edge of the first one belongs to the next row
      // and gives the vertical gap.
      const abaixo = caixas.find((c) => c.top > a!.bottom);
      if (abaixo) assert.equal(Math.round(abaixo.top - a!.bottom), 25);
    }
    await shot(page, 'catalogo');
    const aba = page.locator('[data-tab-catalogo]').first();
    await aba.click();
    await waitUntil(async () => (await aba.getAttribute('data-selecionada')) === 'true', 'the tab marked');
    const daAba = await cards.count();
    assert.ok(daAba < todos);
    // A second click on the marked tab removes the filter, so the count has to return to the full
    // grid.
    await aba.click();
    await waitUntil(async () => (await cards.count()) === todos, 'every product again');

    // The second paragraph of a card supplies the text to search for; its first twelve characters
    // are typed and the option with the whole text is chosen.
    const primeiro = (await cards.first().locator('p').nth(1).textContent())!;
    const campo = page.getByPlaceholder('Buscar por Número ou Descrição');
    await campo.fill(primeiro.slice(0, 12));
    await page.getByRole('option').filter({ hasText: primeiro }).first().click();
    await waitUntil(async () => (await cards.count()) < todos, 'the grid narrowed');
    await cards.first().click();
    await page.locator('[data-card-modal-produto]').waitFor();
    assert.equal(await page.locator('[data-linha-produto="PREÇO LISTA: "]').count(), 0);
    await shot(page, 'catalogo-detalhe');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();

    // Online, a product with an image record shows the stand-in's picture, drawn; one without a
    // record shows the broken-link icon.
    await page.locator('[data-screen="catalogo"]').getByRole('button', { name: 'Limpar' }).click();
    await waitUntil(async () => (await cards.count()) === todos, 'every product again');
    // The codes become text because they are compared with attribute values, and only image
    // records of products count.
    const comImagem = new Set(seed.Imagem!.filter((i) => i.Tipo === 'Produto').map((i) => String(i.Codigo)));
    // Read after the search has been cleared, so both kinds of product are looked for in the whole
    // grid and not in the narrowed one.
    const materiais = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-card-produto')!));
    const com = materiais.find((m) => comImagem.has(m));
    const sem = materiais.find((m) => !comImagem.has(m));
    // Both examples must exist, otherwise the two checks below would look for a card that is not
    // there.
    assert.ok(com && sem, 'the grid holds products with and without a picture');
    await waitUntil(
      async () => imagemDesenhada(page.locator(`[data-card-produto="${com}"] img`)),
      'a product picture drawn',
      { timeoutMs: 15_000 },
    );
    await page.locator(`[data-card-produto="${sem}"] [data-broken-link]`).waitFor({ timeout: 15_000 });
    // Without an image record the card must hold no img element at all, not merely one that failed
    // to load.
    assert.equal(await page.locator(`[data-card-produto="${sem}"] img`).count(), 0);
  },
);
