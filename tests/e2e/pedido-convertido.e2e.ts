/**
 * What a newcomer tries first, against the stand-ins with the demo back office on (short
 * timings): a new quotation converted in the editor comes back as an order with its number, on
 * its card in the list, in the order view with its shipment and invoice, and in the mirror.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { test } from './lib/registry';
import { DEMO, signIn } from './lib/sign-in';
import { settle, waitUntil } from './lib/wait';
import { backOffice } from './lib/back-office';
import type { RegisteredSyncStandIn } from '../../server/sync';
import { escolher } from './lib/escolher';
import { buildSeed, DEMO_REPRESENTATIVES, type SeedDocument } from '../../server/seed';
import { EmpresaEnum } from '../../src/models/empresa-enum';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
/**
 * The client picked below must belong to this representative, whose login the demo sign-in data
 * names.
 */
const ANA = DEMO_REPRESENTATIVES.find((r) => r.email === DEMO.login)!;
const seed = buildSeed({});
/**
 * More than one route element can match, so the last in document order is taken.
 */
const current = (page: Page) => page.locator('[data-route][data-current="true"]').last();

/**
 * Takes the same view at 390×844 and 1024×768, one file per width. The viewport ends at 1024×768,
 * the runner's default, so the steps after a shot continue in the wide layout.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
    await settle(page, 400);
    await page.screenshot({ path: path.join(SHOTS, `pedido-convertido-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

/** An active client of Ana's with a tax code, and a list price of its group and company. */
function clienteEProduto(): { cliente: SeedDocument; material: string } {
  // Clients are tried in seed order, and one without a matching product is passed over, so the
  // pair returned is the first that fits on both sides.
  for (const c of seed.Cliente!) {
    if (c.Owner_Id !== ANA.vendedorId || c.StatusCliente !== 'Ativo' || c.CodigoImposto == null) continue;
    // A client lists its companies by codigo while a product carries the valor, so the codes are
    // translated before the two are compared.
    const empresas = (c.Empresa as string[]).map(
      (codigo) => EmpresaEnum.values.find((e) => e.codigo === codigo)?.valor,
    );
    const p = seed.Produto!.find(
      (x) =>
        x.TipoCondicao === 'ZPR0' &&
        empresas.includes(x.Empresa as string) &&
        x.GrupoPrecoCliente === c.GrupoPrecoCliente,
    );
    if (p) return { cliente: c, material: String(p.NumeroMaterial) };
  }
  throw new Error('no client with a list price in the seed');
}

/** The text of every page of a PDF, items joined by single spaces. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // Items without a str field hold no text and count as empty. The joining spaces mean a label can
  // be split over several items, so callers should match with flexible whitespace.
  const doc = await getDocument({ data: bytes }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  return pages.join('\n');
}

test(
  'a converted quotation comes back as an order: its number on the card, in the order view and in the mirror',
  async ({ page, baseUrl, standIns }) => {
    await backOffice(standIns, true, { delayMs: 500, stepMs: 1500 });
    // Declared outside the try so that the cleanup can remove the order even when a later
    // assertion fails.
    let id: string | undefined;
    try {
      const { cliente, material } = clienteEProduto();
      await page.goto(`${baseUrl}/`);
      await signIn(page);
      await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('[data-drawer]').getByText('Cotações e Pedidos', { exact: true }).click();
      await current(page).locator('[data-screen="cotacoes"]').waitFor();
      // The new quotation's id is not known in advance. Remembering the ids already listed lets
      // the new card be found later as the one that is not in this set.
      const antes = new Set(
        await page
          .locator('[data-card-cotacao]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-card-cotacao'))),
      );

      // A new quotation: client, payment, one product, then straight to "Converter em pedido".
      await page.getByRole('button', { name: 'Nova cotação' }).click();
      await page.locator('[data-screen="nova-cotacao"]').waitFor({ timeout: 15_000 });
      const nome = String(cliente.RazaoSocial);
      await escolher(page, 'Buscar por: CNPJ, Nome/Razão Social', nome.slice(0, 10), nome);
      await escolher(page, 'Buscar por descrição', 'Boleto', 'Boleto Bancário');
      await escolher(page, 'Buscar por descrição', '', '30 dias', 1);
      await current(page).locator('[data-visao="itens"]').click();
      const busca = current(page).getByPlaceholder('Buscar por item');
      await busca.fill(material);
      await busca.press('Enter');
      // The material number ties this card to the product chosen from the seed, so the quantity is
      // raised on that product and no other.
      const produto = current(page).locator(`[data-card-adicionar-item="${material}"]`);
      await produto.getByRole('button', { name: 'Aumentar' }).click();
      await page.getByRole('button', { name: 'Próximo' }).click();
      await current(page).locator('[data-form-confirmar]').waitFor();
      await page.getByRole('button', { name: 'Converter em pedido' }).click();
      await page.locator('[data-toast]').filter({ hasText: 'Cotação salvo com sucesso' }).first().waitFor();
      await current(page).locator('[data-screen="cotacoes"]').waitFor();

      // The card turns from the local quotation into the invoiced order, with the number given.
      id = await waitUntil(
        async () =>
          (
            await page
              .locator('[data-card-cotacao]')
              .evaluateAll((els) => els.map((e) => e.getAttribute('data-card-cotacao')))
          ).find((x) => x && !antes.has(x)),
        'the new card',
        { timeoutMs: 15_000 },
      );
      const card = page.locator(`[data-card-cotacao="${id}"]`);
      // The card is located by id, so this follows one document while its status changes. Polling
      // every 200 ms for up to 30 seconds leaves room for the back office's delays.
      await waitUntil(
        async () => (await card.getAttribute('data-status')) === 'Faturado',
        'the invoiced order',
        {
          timeoutMs: 30_000,
          intervalMs: 200,
        },
      );
      const sync = (standIns!.byName['sync'] as unknown as { server: { docs(c: string): SeedDocument[] } })
        .server;
      const pedido = sync.docs('Cotacao').find((d) => d._id === id)!;
      const numero = String(pedido.CodigoQuorin);
      assert.match(numero, /^Q\d{7}$/);
      // A well-formed number could still be one copied from an existing order. Its absence from
      // the seed shows that it was given during this run.
      assert.ok(!seed.Cotacao!.some((d) => d.CodigoQuorin === numero), 'a number the seed does not use');
      assert.equal(await card.locator('[data-tipo-badge]').innerText(), `Pedido: ${numero}`);
      assert.equal(await card.locator('[data-status-badge]').innerText(), 'Faturado');
      await card.scrollIntoViewIfNeeded();
      await shot(page, 'card');

      // The order view: its number, and the shipment with transport and invoice.
      await card.click();
      await current(page).locator('[data-screen="pedido"]').waitFor();
      assert.equal(await current(page).locator('[data-app-bar] h1').textContent(), `Pedido ${numero}`);
      await page.getByRole('tab', { name: 'Fluxo de documentos' }).click();
      const remessa = current(page).locator('[data-remessa]');
      await remessa.first().waitFor();
      // Some sub-quotations may have no shipments, so the first one that has any supplies the
      // expected numbers.
      const sub = (pedido.SubCotacoes as Array<{ Remessas: Array<Record<string, unknown>> }>).find(
        (s) => s.Remessas.length > 0,
      )!;
      const texto = await remessa.first().innerText();
      for (const key of ['NumeroRemessa', 'NumeroTransporte', 'NumeroNf'])
        assert.ok(texto.includes(String(sub.Remessas[0]![key])), `${key} in ${texto}`);
      // The computed style is read, whatever rule sets it, and comes back as a string, hence '1'.
      // A step drawn faded would fail here even though its text is present.
      for (const passo of ['Remessa', 'Transporte', 'Nota Fiscal'])
        assert.equal(
          await remessa
            .first()
            .locator(`[data-passo="${passo}"]`)
            .evaluate((e) => getComputedStyle(e).opacity),
          '1',
          passo,
        );
      await shot(page, 'documentos');

      // The mirror: saved under the order number, which its "NÚMERO PEDIDO" holds.
      await current(page).locator('[data-baixar-espelho]').click();
      await page.locator('[data-screen="espelho"]').waitFor();
      await page.locator('[data-pdf-page]').first().waitFor({ timeout: 20_000 });
      // The wait for the download is set up before the click is sent. Clicking first could let the
      // event pass before anything listens for it.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 20_000 }),
        page.getByRole('button', { name: 'Salvar' }).click(),
      ]);
      assert.ok(download.suggestedFilename().startsWith(`${numero} - `), download.suggestedFilename());
      const file = await download.path();
      const text = await pdfText(new Uint8Array(fs.readFileSync(file)));
      // The label may be broken across lines or text items, so any whitespace is accepted between
      // its words. The final whitespace stops a longer number that merely begins with this one
      // from matching.
      assert.match(text, new RegExp(`NÚMERO\\s+PEDIDO\\s+${numero}\\s`));
      await shot(page, 'espelho');
    } finally {
      // The back office stops before the order is deleted. Both happen after a failure too, but
      // the deletion is skipped when no new card was ever found.
      await backOffice(standIns, false);
      // The stand-ins serve every journey of the run: the order goes, so later figures stay the seed's.
      if (id)
        (standIns!.byName['sync'] as RegisteredSyncStandIn).server.change('Cotacao', 'delete', { _id: id });
    }
  },
  { standIns: true, timeoutMs: 120_000 },
);
