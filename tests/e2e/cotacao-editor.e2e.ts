/**
 * Journeys through the quotation editor and the catalog against the stand-ins with the demo
 * seed: a quotation made offline, saved, reopened, converted; leaving; refusals; the catalog.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { test } from './lib/registry';
import { settle, waitUntil } from './lib/wait';
import { buildSeed, type SeedDocument } from '../../server/seed';
import { Precision } from '../../src/core/extensions/precision';
import { EmpresaEnum } from '../../src/models/empresa-enum';

const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
const ANA = {
  login: 'ana.ribeiro@sorvantis.example',
  senha: 'sorvantis',
  vendedorId: 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60',
};
const _BRUNO = {
  login: 'bruno.costa@sorvantis.example',
  senha: 'sorvantis',
  vendedorId: 'b2f6d1e3-8a4c-4d9b-8f7e-2c3d4e5f6a71',
};

const seed = buildSeed({});

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 90_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-current="true"]`);
const current = (page: Page) => page.locator('[data-current="true"]').last();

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
  await page.getByText('Cotações e Pedidos').click();
  await onRoute(page, '/cotacao').waitFor();
  // The development list is loaded once while online, so it opens offline too.
  await page.getByRole('button', { name: 'Cotações guardadas' }).click();
  await onRoute(page, '/_cotacoes').waitFor({ timeout: 15_000 });
  await page.goBack();
  await onRoute(page, '/cotacao').waitFor();
  await page.getByRole('button', { name: 'Nova cotação' }).click();
  await page.locator('[data-screen="nova-cotacao"]').waitFor({ timeout: 15_000 });
}

/** Types into a type-ahead field and picks the suggestion holding `option` (polls until synced). */
async function escolher(
  page: Page,
  placeholder: string,
  typed: string,
  option: string | RegExp,
  nth = 0,
): Promise<void> {
  const field = current(page).getByPlaceholder(placeholder).nth(nth);
  await waitUntil(
    async () => {
      await field.fill('');
      await field.fill(typed);
      const o = current(page).getByRole('option').filter({ hasText: option }).first();
      await o.waitFor({ timeout: 1500 });
      await o.click();
      return true;
    },
    `the suggestion ${String(option)}`,
    { timeoutMs: 30_000, intervalMs: 200 },
  );
}

/** A client of the representative's by state and tax code, in the seed. */
function cliente(owner: string, ok: (c: SeedDocument) => boolean): SeedDocument {
  const found = seed.Cliente!.find((c) => c.Owner_Id === owner && ok(c));
  assert.ok(found, 'no such client in the seed');
  return found;
}

const ativo = (c: SeedDocument) => c.StatusCliente === 'Ativo' && c.CodigoImposto != null;

/** A list price of the client's group and company with that sales multiple. */
function produto(c: SeedDocument, multiplo: number): SeedDocument {
  const empresas = (c.Empresa as string[]).map(
    (codigo) => EmpresaEnum.values.find((e) => e.codigo === codigo)?.valor,
  );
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

interface Linha {
  material: string;
  quantidade: number;
  descontoPercentual: number | null;
}

/** The development list of the quotations stored on the device, reached inside the app. */
async function abrirGuardadas(page: Page) {
  const lista = page.locator('[data-route="/_cotacoes"][data-current="true"]');
  if ((await lista.count()) === 0) {
    await onRoute(page, '/cotacao').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Cotações guardadas' }).click();
  }
  await lista.waitFor({ timeout: 15_000 });
  await lista.getByRole('button', { name: 'Atualizar' }).click();
  await settle(page);
  return lista.locator('[data-cotacao-guardada]');
}

const card = (page: Page, material: unknown) =>
  current(page).locator(`[data-card-adicionar-item="${String(material)}"]`);

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-toast]').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

journey(
  'new quotation offline: client, payment, a product of multiple 6, a discount, saved as Local',
  async ({ page, context, baseUrl }) => {
    await signIn(page, baseUrl);
    const c = cliente(ANA.vendedorId, (x) => ativo(x) && x.Regiao !== 'BA' && x.Regiao !== 'SP');
    const p = produto(c, 6);
    await novaCotacao(page);
    await shot(page, 'nova-vazia');
    await context.setOffline(true);

    // By masked CNPJ first, then by name.
    const cnpj = String(c.Cnpj);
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
    await escolher(page, 'Buscar por descrição', '', '30 dias', 1);
    await current(page).locator('[data-card-categoria]').first().waitFor();
    await shot(page, 'categorias');
    await current(page).locator('[data-card-categoria]').first().click();
    await current(page).locator('[data-card-adicionar-item]').first().waitFor();
    await shot(page, 'itens');

    // The product of multiple 6 through the item search, over every category.
    await current(page).locator('[data-visao="itens"]').click();
    const busca = current(page).getByPlaceholder('Buscar por item');
    await busca.fill(String(p.NumeroMaterial));
    await busca.press('Enter');
    await card(page, p.NumeroMaterial).waitFor();
    await card(page, p.NumeroMaterial).getByRole('button', { name: 'Aumentar' }).click();
    await waitUntil(
      async () => (await card(page, p.NumeroMaterial).getByLabel('Qtd.').inputValue()) === '6',
      'the quantity 6',
    );
    const desconto = card(page, p.NumeroMaterial).getByLabel('% Desc.');
    await desconto.click();
    await desconto.fill('500');
    await desconto.press('Tab');
    await page.locator('[data-card-totalizador]').waitFor();
    await page.locator('[data-card-comissao="pronto"]').waitFor({ timeout: 10_000 });
    await shot(page, 'totais');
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
    const guardada = await abrirGuardadas(page);
    const primeira = guardada.first();
    assert.equal(await primeira.getAttribute('data-status'), 'Local');
    assert.equal(Precision.toPrecisionFixedString(Number(await primeira.getAttribute('data-total'))), total);
    const linhas = JSON.parse((await primeira.getAttribute('data-linhas'))!) as Linha[];
    assert.equal(linhas.length, 1);
    assert.equal(linhas[0]!.material, p.NumeroMaterial);
    assert.equal(linhas[0]!.quantidade, 6);
    assert.equal(linhas[0]!.descontoPercentual, 5);
    const id = (await primeira.getAttribute('data-cotacao-guardada'))!;

    // Reopened while "Local": both final actions wait for the server and store nothing.
    await primeira.click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor();
    await current(page).getByRole('button', { name: 'Espelho' }).waitFor();
    await page.getByRole('button', { name: 'Próximo' }).click();
    await current(page).locator('[data-form-confirmar]').waitFor();
    await page.getByRole('button', { name: 'Salvar Cotação' }).click();
    await toast(page, 'Aguarde a cotação sincronizar para poder realizar esta operação.');
    await page.getByRole('button', { name: 'Converter em pedido' }).click();
    await waitUntil(
      async () => (await page.locator('[data-toast]').filter({ hasText: 'Aguarde a cotação' }).count()) >= 2,
      'the second wait toast',
    );
    await current(page).getByRole('button', { name: 'Espelho' }).click();
    await page.locator('[data-screen="espelho"]').waitFor();
    await page.goBack();
    // Nothing changed: back leaves at once.
    await current(page).locator('[data-form-confirmar]').waitFor();
    await page.goBack();
    await onRoute(page, '/_cotacoes').waitFor();

    // Online again: the server takes it; reopened, the saved freight stands; converted.
    await context.setOffline(false);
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
    const busca2 = current(page).getByPlaceholder('Buscar por item');
    await busca2.fill(String(p.NumeroMaterial));
    await busca2.press('Enter');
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
    const convertida = (await abrirGuardadas(page)).and(page.locator(`[data-cotacao-guardada="${id}"]`));
    assert.equal(await convertida.getAttribute('data-solicitar-confirmacao'), 'true');
    assert.equal(JSON.parse((await convertida.getAttribute('data-linhas'))!)[0].quantidade, 12);
  },
);
