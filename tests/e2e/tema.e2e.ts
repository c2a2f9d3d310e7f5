/**
 * The theme as Chromium paints it on the app's own screens, read from computed styles: the raised
 * button, an outlined button enabled and disabled, a text button, a card, the map's zoom buttons
 * and an input field enabled, focused, in error and disabled.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { onRoute, shot } from './lib/app-journey';
import { test } from './lib/registry';
import { signIn } from './lib/sign-in';
import { waitUntil } from './lib/wait';

const PRIMARIA = 'rgb(48, 97, 231)';
const BRANCO = 'rgb(255, 255, 255)';
const TRANSPARENTE = 'rgba(0, 0, 0, 0)';
const CINZA_300 = 'rgb(224, 224, 224)';
const VERMELHO_300 = 'rgb(229, 115, 115)';
const FUNDO_CAMPO = 'rgba(255, 255, 255, 0.54)';

const PROPRIEDADES = [
  'backgroundColor',
  'color',
  'borderTopColor',
  'borderTopWidth',
  'borderTopStyle',
  'borderTopLeftRadius',
  'fontSize',
] as const;
type Estilo = Record<(typeof PROPRIEDADES)[number], string>;

async function estilo(alvo: Locator): Promise<Estilo> {
  return alvo.evaluate(
    (el, nomes) => {
      const s = getComputedStyle(el) as unknown as Record<string, string>;
      return Object.fromEntries(nomes.map((n) => [n, s[n]!]));
    },
    PROPRIEDADES as unknown as string[],
  ) as Promise<Estilo>;
}

/**
 * The element's computed style once it shows `esperado` (borders fade over 100 ms), compared as a
 * whole so that a failure names every property that differs.
 */
async function confere(alvo: Locator, esperado: Partial<Estilo>, oQue: string): Promise<Estilo> {
  const parte = (e: Estilo) =>
    Object.fromEntries(Object.keys(esperado).map((k) => [k, e[k as keyof Estilo]]));
  let ultimo: Estilo | undefined;
  try {
    await waitUntil(async () => {
      ultimo = await estilo(alvo);
      return JSON.stringify(parte(ultimo)) === JSON.stringify(esperado);
    }, oQue);
  } catch {
    // falls through to the comparison, which shows what differs
  }
  assert.deepEqual(parte(ultimo ?? (await estilo(alvo))), esperado, oQue);
  return ultimo!;
}

const campo = (page: Page, nome: string) => page.locator(`[data-campo="${nome}"]`);
const botaoDoAssistente = (page: Page, qual: string) =>
  page.locator(`[data-current="true"] [data-stepper-button="${qual}"]`);

test(
  'theme: raised, outlined and text buttons, cards, zoom buttons and input fields as the browser draws them',
  async ({ page, context, baseUrl }) => {
    await context.grantPermissions(['geolocation'], { origin: baseUrl });
    await context.setGeolocation({ latitude: -20.3155, longitude: -40.3128 });
    await page.goto(`${baseUrl}/`);
    await page.locator('[data-screen="login"]').waitFor({ timeout: 20_000 });

    // The raised button: primary colour, white label, the theme's radius 18.
    await confere(
      page.getByRole('button', { name: 'Acessar' }),
      { backgroundColor: PRIMARIA, color: BRANCO, borderTopLeftRadius: '18px', fontSize: '18px' },
      'the raised button "Acessar"',
    );

    await shot(page, 'tema-login');
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await onRoute(page, '/home').waitFor({ timeout: 30_000 });

    // A text button: the base colour itself on no background.
    await confere(
      page.locator('[data-dashboard-filtrar]'),
      { backgroundColor: TRANSPARENTE, color: PRIMARIA },
      'the text button "Filtrar"',
    );

    await page.locator('[data-menu-button="Clientes"]').click();
    const cartao = page.locator('[data-card-cliente]').first();
    await cartao.waitFor({ timeout: 30_000 });
    await confere(cartao, { backgroundColor: BRANCO, borderTopLeftRadius: '5px' }, 'a client card');
    await confere(
      cartao.getByRole('button').first(),
      { backgroundColor: TRANSPARENTE, color: PRIMARIA },
      'a text button of the card',
    );

    await page.locator('[data-action="novo-cadastro"]').click();
    await page.locator('[data-screen="novo-cliente"]').waitFor();

    // Input fields: white at 54 %, grey 300 borders of 1, 2 when focused, red 300 of 2 in error.
    const razao = campo(page, 'razao-social');
    const campoBase = { backgroundColor: FUNDO_CAMPO, borderTopStyle: 'solid', borderTopLeftRadius: '5px' };
    await confere(
      razao,
      { ...campoBase, borderTopColor: CINZA_300, borderTopWidth: '1px' },
      'an enabled input field',
    );
    await razao.focus();
    await confere(
      razao,
      { ...campoBase, borderTopColor: CINZA_300, borderTopWidth: '2px' },
      'a focused input field',
    );
    await confere(
      campo(page, 'codigo'),
      { ...campoBase, borderTopColor: CINZA_300, borderTopWidth: '1px' },
      'a disabled input field ("Código")',
    );
    await botaoDoAssistente(page, 'forward').click();
    await page.getByText('Informe a Razão Social.').waitFor();
    await razao.blur();
    await confere(
      razao,
      { ...campoBase, borderTopColor: VERMELHO_300, borderTopWidth: '2px' },
      'an input field in error',
    );
    await razao.focus();
    await confere(
      razao,
      { ...campoBase, borderTopColor: VERMELHO_300, borderTopWidth: '2px' },
      'a focused input field in error',
    );

    await shot(page, 'tema-campos-com-erro');
    await page.setViewportSize({ width: 390, height: 844 });

    // This wizard has no cancel action: its outlined "Cancelar" is disabled, and looks it.
    const desabilitado = botaoDoAssistente(page, 'cancel');
    assert.equal(await desabilitado.isDisabled(), true);
    const cancelarDesabilitado = await estilo(desabilitado);

    // The map's zoom buttons, on the address step: primary colour, white magnifiers.
    await campo(page, 'cnpj').fill('11222333000181');
    await waitUntil(async () => (await razao.inputValue()) !== '', 'the registry fill');
    await botaoDoAssistente(page, 'forward').click();
    await page.locator('[data-form-input-map]').click();
    await page.locator('[data-screen="map-navigator"]').waitFor();
    for (const tag of ['zoomInButton', 'zoomOutButton']) {
      const botao = page.locator(`[data-tag="${tag}"]`);
      await confere(botao, { backgroundColor: PRIMARIA, color: BRANCO }, `the map's ${tag}`);
      assert.equal(
        await botao.locator('svg').evaluate((svg) => getComputedStyle(svg).stroke),
        BRANCO,
        `the magnifier of ${tag}`,
      );
    }
    await page.goBack();
    await page.locator('[data-screen="map-navigator"]').waitFor({ state: 'detached' });

    // The quotation editor's outlined "Cancelar" is enabled: primary border, grey label, no fill.
    await page.goBack();
    await page.locator('[data-screen="clientes"]').waitFor();
    await page.goBack();
    await onRoute(page, '/home').waitFor();
    await page.locator('[data-menu-button="Cotações e Pedidos"]').click();
    await onRoute(page, '/cotacao').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Nova cotação' }).click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor({ timeout: 15_000 });
    const habilitado = botaoDoAssistente(page, 'cancel');
    assert.equal(await habilitado.isDisabled(), false);
    const cancelarHabilitado = await confere(
      habilitado,
      {
        backgroundColor: TRANSPARENTE,
        borderTopColor: PRIMARIA,
        borderTopWidth: '1px',
        color: 'rgb(97, 97, 97)',
        borderTopLeftRadius: '18px',
        fontSize: '18px',
      },
      'the enabled outlined "Cancelar"',
    );
    for (const p of ['backgroundColor', 'borderTopColor', 'color'] as const) {
      assert.notEqual(
        cancelarDesabilitado[p],
        cancelarHabilitado[p],
        `enabled and disabled outlined buttons share ${p}`,
      );
    }
    await confere(
      botaoDoAssistente(page, 'forward'),
      { backgroundColor: PRIMARIA, color: BRANCO, borderTopLeftRadius: '18px' },
      'the raised "Próximo"',
    );
  },
  { standIns: true, timeoutMs: 90_000, viewport: { width: 390, height: 844 } },
);
