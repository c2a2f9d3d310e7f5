/**
 * Journeys where the back office changes a record while the representative has it open: the
 * editor refuses to write over a quotation the server turned into an order, and a viewed client
 * whose server copy lost its e-mail and number still walks every step to "Fechar".
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { RunningStandIns } from '../../server/index';
import type { RegisteredSyncStandIn } from '../../server/sync/index';
import { DEMO_REPRESENTATIVES } from '../../server/seed';
import { COTACAO_ALTERADA_EM_OUTRO_LUGAR } from '../../src/providers/cotacao-store';
import { shot, signedInAtHome } from './lib/app-journey';
import { DEMO } from './lib/sign-in';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';

type Doc = Record<string, unknown>;
/**
 * The non-null assertion makes the module fail on load if no seed representative has the sign-in
 * login. This id ties the server documents picked below to the user whose device is under test.
 */
const ANA_ID = DEMO_REPRESENTATIVES.find((r) => r.email === DEMO.login)!.vendedorId;
const SEIS_DIAS_MS = 6 * 86_400_000;

function journey(name: string, fn: Parameters<typeof test>[1]): void {
  test(name, fn, { standIns: true, timeoutMs: 120_000 });
}

const servidor = (standIns: RunningStandIns | null) =>
  (standIns!.byName['sync'] as RegisteredSyncStandIn).server;

/** The server's change of a document, as the back office makes one. */
function backOffice(standIns: RunningStandIns | null, collection: string, doc: Doc): void {
  // Both journeys pass a whole document, the original spread with a few fields replaced, so the
  // same _id reaches the server and the unchanged original can be sent later to undo the change.
  servidor(standIns).change(collection, 'update', doc);
}

/** A field of the record as the device has stored it (null when it is not stored). */
function noAparelho(page: Page, modelo: 'cotacao' | 'cliente', id: string, campo: string): Promise<unknown> {
  // The path and class name travel as text into a script run by the browser. The type checker
  // can't follow them there, so renaming a model file or class shows up only when a journey runs.
  const [arquivo, classe] =
    modelo === 'cotacao'
      ? ['/src/features/cotacao/models/cotacao-model.ts', 'CotacaoModel']
      : ['/src/features/cliente/models/cliente-model.ts', 'ClienteModel'];
  // The result is null both for a record that isn't stored and for a stored field that holds null.
  // A caller waiting for null must therefore first know that the record is on the device.
  return page.evaluate(`(async () => {
    const { appServices } = await import('/src/app-services.ts');
    const appDataAccess = appServices().dataAccess;
    const modelo = await import('${arquivo}');
    const r = appDataAccess.gateway.find(modelo.${classe}, '${id}');
    return r ? r[${JSON.stringify(campo)}] : null;
  })()`);
}

async function abrirPeloMenu(page: Page, item: string, screen: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The exact match matters because a plain text match would also accept longer entries containing
  // the item, and a click on several matches throws.
  await page.locator('[data-drawer]').getByText(item, { exact: true }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/**
 * The same message can be on the page more than once, as when the editor refuses twice, so first()
 * keeps the wait from failing on several matches.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-toast]').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });

journey(
  'the editor refuses to save over a quotation the back office made an order while it was open',
  async ({ page, context, baseUrl, standIns }) => {
    // A recent synchronised quotation of the representative, as the server holds it now.
    const original = servidor(standIns)
      .docs('Cotacao')
      .find(
        (d) =>
          d['Owner_Id'] === ANA_ID &&
          d['TipoCotacao'] === 'Cotacao' &&
          d['Status'] === 'Sincronizado' &&
          Date.now() - Date.parse(String(d['CreatedDate'])) < SEIS_DIAS_MS,
      ) as Doc | undefined;
    // This stands before the try block: without a document there is nothing to change, nothing to
    // restore and no id to look for.
    assert.ok(original, 'the seed has a recent synchronised quotation');
    const id = String(original['_id']);
    try {
      await signedInAtHome(page, context, baseUrl);
      await abrirPeloMenu(page, 'Cotações e Pedidos', 'cotacoes');
      await page.getByRole('button', { name: 'Cotações guardadas' }).click();
      const lista = page.locator('[data-route="/_cotacoes"][data-current="true"]');
      const guardada = lista.locator(`[data-cotacao-guardada="${id}"]`);
      await waitUntil(
        async () => {
          // Pressing the button again on each try picks up a quotation that synchronisation
          // delivers after the list was first drawn.
          await lista.getByRole('button', { name: 'Atualizar' }).click();
          return (await guardada.count()) === 1;
        },
        'the quotation on the device',
        { timeoutMs: 30_000, intervalMs: 500 },
      );
      await guardada.click();
      await page.locator('[data-screen="nova-cotacao"]').waitFor();
      // The editor is taken to its confirmation step while the record is still a quotation, so
      // what it holds is already out of date when the server's change arrives.
      await page.getByRole('button', { name: 'Próximo' }).click();
      await page.locator('[data-current="true"] [data-form-confirmar]').last().waitFor();

      backOffice(standIns, 'Cotacao', {
        ...original,
        TipoCotacao: 'Pedido',
        Status: 'AguardandoFaturamento',
      });
      // Saving before the device has stored the order could meet the old quotation and be
      // accepted, so the change must be seen locally before the button is pressed.
      await waitUntil(
        async () => (await noAparelho(page, 'cotacao', id, 'Status')) === 'AguardandoFaturamento',
        'the order on the device',
        { timeoutMs: 20_000, intervalMs: 200 },
      );

      await page.getByRole('button', { name: 'Salvar Cotação' }).click();
      await toast(page, COTACAO_ALTERADA_EM_OUTRO_LUGAR);
      await shot(page, 'gravacoes-cotacao-alterada');
      await page.getByRole('button', { name: 'Converter em pedido' }).click();
      // The first refusal shows the same text, so waiting for one toast could pass without a
      // second refusal. Two at once are required, which needs the first toast to be still on the
      // page.
      await waitUntil(
        async () =>
          (await page.locator('[data-toast]').filter({ hasText: COTACAO_ALTERADA_EM_OUTRO_LUGAR }).count()) >=
          2,
        'the second refusal',
      );
      assert.equal(await page.locator('[data-screen="nova-cotacao"]').count(), 1, 'the editor stays open');
      // No event marks a write that did not happen. The pause gives a late save or upload time to
      // show itself before both copies are read.
      await settle(page, 1500);
      // Nothing was stored or sent: the device and the server both keep the order.
      assert.deepEqual(
        [
          await noAparelho(page, 'cotacao', id, 'TipoCotacao'),
          await noAparelho(page, 'cotacao', id, 'Status'),
        ],
        ['Pedido', 'AguardandoFaturamento'],
      );
      const noServidor = servidor(standIns)
        .docs('Cotacao')
        .find((d) => d['_id'] === id)!;
      assert.deepEqual(
        [noServidor['TipoCotacao'], noServidor['Status']],
        ['Pedido', 'AguardandoFaturamento'],
      );
    } finally {
      // the stand-ins serve the whole run: the next journeys find the quotation as it was
      backOffice(standIns, 'Cotacao', original);
    }
  },
);

journey(
  'Visualizar of a client whose server copy lost its e-mail and number still reaches Fechar',
  async ({ page, context, baseUrl, standIns }) => {
    const original = servidor(standIns)
      .docs('Cliente')
      .find((d) => d['Owner_Id'] === ANA_ID && d['StatusCliente'] === 'Ativo') as Doc | undefined;
    assert.ok(original, 'the seed has an active client');
    const id = String(original['_id']);
    try {
      await signedInAtHome(page, context, baseUrl);
      await abrirPeloMenu(page, 'Clientes', 'clientes');
      // This wait proves that the client is stored. Without it, the later wait for a null Email
      // would also pass for a client that had never arrived.
      await waitUntil(
        async () => (await noAparelho(page, 'cliente', id, 'StatusCliente')) === 'Ativo',
        'the client on the device',
        { timeoutMs: 30_000, intervalMs: 300 },
      );
      // The blanks come in two forms, null for Email and empty strings for Numero and Bairro, so
      // the walk through the steps meets both.
      backOffice(standIns, 'Cliente', { ...original, Email: null, Numero: '', Bairro: '' });
      await waitUntil(
        async () => (await noAparelho(page, 'cliente', id, 'Email')) === null,
        'the changed client on the device',
        { timeoutMs: 20_000, intervalMs: 200 },
      );
      const busca = page.locator('[data-busca-cliente] input');
      await busca.fill(String(original['RazaoSocial']));
      await busca.press('Enter');
      // The search goes by name, which other clients could share, so the card is chosen by id.
      const card = page.locator(`[data-card-cliente="${id}"]`);
      await card.waitFor();
      await card.getByRole('button', { name: 'Visualizar' }).click();
      await page.locator('[data-screen="novo-cliente"]').waitFor();
      // A locator is resolved again at each use, so this one follows the forward button from step
      // to step and later reads its changed label.
      const avancar = page.locator('[data-stepper-button="forward"]');
      await avancar.click();
      // Waiting for a field of the second step keeps the next click from landing while the first
      // step is still shown.
      await page.locator('[data-campo="cep"]').waitFor();
      await avancar.click();
      await page.locator('[data-form="confirmacao"]').waitFor();
      assert.equal(await page.getByText('Informe um E-mail.').count(), 0);
      assert.equal(await avancar.textContent(), 'Fechar');
      await shot(page, 'gravacoes-visualizar-sem-email');
      await avancar.click();
      await page.locator('[data-screen="clientes"]').waitFor();
      // The list screen being visible doesn't prove that the wizard is gone, so its element must
      // have left the page too.
      await waitUntil(
        async () => (await page.locator('[data-screen="novo-cliente"]').count()) === 0,
        'the wizard closed',
      );
    } finally {
      backOffice(standIns, 'Cliente', original);
    }
  },
);
