/**
 * Journeys through the client screens against the stand-ins and the demo seed: the list with its
 * search and filter, the new-client wizard with the registry and postal-code lookups, the photo
 * and the map, the read-only view, and the same offline.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { semRede } from './lib/offline';
import { test } from './lib/registry';
import { DEMO, signIn } from './lib/sign-in';
import { settle, waitUntil } from './lib/wait';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';

/**
 * The folder is resolved from this module's own directory, so the pictures land in the same place
 * whatever the working directory of the run is.
 */
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/screenshots');
/**
 * The seller id is found through the demo login, so the Owner_Id comparisons below follow the
 * seed. If no representative had that e-mail, reading vendedorId of undefined would throw while
 * the module loads, before a journey is registered.
 */
const ANA_ID = DEMO_REPRESENTATIVES.find((r) => r.email === DEMO.login)!.vendedorId;
/**
 * The position handed to the browser's geolocation. escolherNoMapa compares the pin with the text
 * made of these two numbers, "-20.3155,-40.3128", so their written precision matters as well as
 * their value.
 */
const POSICAO = { latitude: -20.3155, longitude: -40.3128 };

function journey(name: string, fn: Parameters<typeof test>[1], timeoutMs = 90_000): void {
  test(name, fn, { standIns: true, timeoutMs });
}

/**
 * Captures the page at a phone's and a tablet's width and then puts the earlier viewport back, so
 * a picture taken mid-journey does not change the layout for the steps after it. viewportSize() is
 * null when no fixed viewport is set; 1024 × 768 then stands in.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const current = page.viewportSize() ?? { width: 1024, height: 768 };
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `clientes-${name}-${width}.png`) });
  }
  await page.setViewportSize(current);
}

/**
 * A locator is resolved again at each use, so calling this after a search or a filter counts the
 * cards on screen at that moment, not those of an earlier list.
 */
const cards = (page: Page) => page.locator('[data-card-cliente]');

/** Signs in as the demo representative and opens "Clientes" from the drawer once the list fills. */
async function naListaDeClientes(page: Page, context: BrowserContext, baseUrl: string): Promise<void> {
  // The listeners are attached before the first navigation, so that messages and errors of the
  // initial load are printed too.
  if (process.env.CLIENTES_E2E_DEBUG) {
    page.on('console', (m) => console.log('    [page]', m.text()));
    page.on('pageerror', (e) => console.log('    [pageerror]', e.stack));
  }
  // Permission and position are set before the page opens, so they are in place whenever the app
  // asks for a location. The grant covers the app's origin only.
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation(POSICAO);
  await page.goto(`${baseUrl}/`);
  await signIn(page);
  await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('[data-drawer]').getByText('Clientes').click();
  await page.locator('[data-screen="clientes"]').waitFor();
  // The list fills once the first synchronisation has brought the clients and the seller down.
  await waitUntil(async () => (await cards(page).count()) > 0, 'the client cards', { timeoutMs: 30_000 });
}

/**
 * Replaces the whole search text and submits it with Enter; an empty text removes the search. It
 * does not wait for the result, so callers poll the cards afterwards.
 */
async function buscar(page: Page, texto: string): Promise<void> {
  const campo = page.locator('[data-busca-cliente] input');
  await campo.fill(texto);
  await campo.press('Enter');
}

journey(
  'client list: search by masked CNPJ and by name, filter by city and status',
  async ({ page, context, baseUrl }) => {
    await naListaDeClientes(page, context, baseUrl);
    await shot(page, 'lista');
    // Runs while the list is still unfiltered, because it expects a city of several words and a
    // code with leading zeros somewhere among the cards.
    await cartoesNumTelefone(page);
    const primeiro = cards(page).first();
    const cnpj = (await primeiro.locator('[data-cnpj]').textContent())!;
    const titulo = (await primeiro.locator('[data-titulo]').textContent())!;
    // Fourteen digits in groups of 2, 3, 3, 4 and 2, as in 11.222.333/0001-81. Checking the mask
    // first makes sure that the search below really is one by masked text.
    assert.match(cnpj, /^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);

    await buscar(page, cnpj);
    await waitUntil(async () => (await cards(page).count()) === 1, 'one card for the CNPJ');
    assert.equal(await cards(page).first().locator('[data-cnpj]').textContent(), cnpj);

    // Eight lower-case characters test a partial search that ignores case. Other names may share
    // that beginning, so it is enough that one of the cards found carries the full title.
    await buscar(page, titulo.slice(0, 8).toLowerCase());
    await waitUntil(
      async () => (await cards(page).locator('[data-titulo]').allTextContents()).some((t) => t === titulo),
      'the name search',
    );

    // The suggestion list offers the client; choosing it filters by its legal name.
    const campo = page.locator('[data-busca-cliente] input');
    // Only typed, without Enter: the suggestions have to appear from the text alone.
    await campo.fill(titulo.slice(0, 10));
    await page.locator('[data-suggestions] [role="option"]').first().waitFor();
    await shot(page, 'sugestoes');
    await page.locator('[data-suggestions] [role="option"]').filter({ hasText: titulo }).first().click();
    await waitUntil(async () => (await campo.inputValue()) === titulo, 'the chosen name in the field');
    await waitUntil(
      async () =>
        (await cards(page).locator('[data-titulo]').allTextContents()).every((t) => t.includes(titulo)),
      'the list by the chosen name',
    );
    // With the search cleared the list must grow past one card again, so the city and status
    // filter below starts from the whole list.
    await page.locator('[data-busca-cliente] [data-trailing="clear"]').click();
    await waitUntil(async () => (await cards(page).count()) > 1, 'the whole list again');

    const local = (await cards(page).first().locator('[data-local]').textContent())!;
    // The card shows "Cidade/UF", so "São Paulo/SP" gives "São Paulo". The city comes from a card
    // on screen, which guarantees that the filter has at least that city to find.
    const cidade = local.split('/')[0]!;
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-filter-sheet]').waitFor();
    await page.locator('[data-filtro-cidade] input').fill(cidade.slice(0, 4));
    await page.locator('[data-suggestions] [role="option"]').filter({ hasText: cidade }).first().click();
    await page.locator('[data-status-box="statusAtivo"]').check();
    await shot(page, 'filtro');
    await page.locator('[data-filtrar]').click();
    await page.locator('[data-filter-sheet]').waitFor({ state: 'detached' });
    await waitUntil(async () => {
      const status = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
      const locais = await cards(page).locator('[data-local]').allTextContents();
      // The length check is needed because every() is true for an empty array: a list that is
      // briefly empty while it reloads would otherwise count as correctly filtered.
      return (
        status.length > 0 && status.every((s) => s === 'Ativo') && locais.every((l) => l.startsWith(cidade))
      );
    }, 'the list by city and status');
    await shot(page, 'filtrada');

    // "Limpar tudo" drops city and status, the search text stays.
    await page.locator('[data-action="filtrar"]').click();
    await page.locator('[data-limpar-tudo]').click();
    // The box is read while the sheet is still open, before the cleared filter is applied with the
    // button below.
    assert.equal(await page.locator('[data-status-box="statusAtivo"]').isChecked(), false);
    await page.locator('[data-filtrar]').click();
    await waitUntil(async () => {
      const status = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
      // Under the status filter the set holds the single value "Ativo"; a second distinct status
      // shows that the filter is gone.
      return new Set(status).size > 1;
    }, 'every status again');
  },
);

/**
 * At a phone's width: each card's code badge shows the code as stored, leading zeros included,
 * and its "Cidade/UF" wraps as a whole: the state and the city's last word share one line.
 */
async function cartoesNumTelefone(page: Page): Promise<void> {
  // Kept so that the last line can restore it; the assertion relies on the page having a fixed
  // viewport.
  const antes = page.viewportSize()!;
  await page.setViewportSize({ width: 390, height: 844 });
  await settle(page);
  // The callback runs inside the browser and cannot reach this module's constants or helpers. It
  // therefore only measures and returns plain values, and the assertions are made afterwards in
  // Node.
  const vistos = await cards(page).evaluateAll((els) =>
    els.map((card) => {
      const local = card.querySelector('[data-local]')!;
      const texto = local.textContent ?? '';
      // The line of every character after the city's last blank, by its box on screen.
      const linhas = new Set<number>();
      // City and state may sit in separate text nodes, so the walker visits them in document
      // order. visto counts characters across the nodes while i starts again at zero in each one.
      const walker = document.createTreeWalker(local, NodeFilter.SHOW_TEXT);
      let visto = 0;
      // For "São Paulo/SP" the last blank is at index 3, so measuring starts at 4 and covers
      // "Paulo/SP". Without a blank lastIndexOf gives -1, the start becomes 0 and the whole text
      // has to stay on one line.
      const inicio = texto.lastIndexOf(' ') + 1;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.textContent ?? '';
        for (let i = 0; i < t.length; i++, visto++) {
          if (visto < inicio) continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          // The top edge of a one-character range tells which line the character is on. Rounding
          // keeps fractions of a pixel from counting as a second line.
          linhas.add(Math.round(r.getBoundingClientRect().top));
        }
      }
      // A card can carry other badges, so the code's badge is recognised by its prefix. A card
      // without one yields a null codigo further down; "CÓD. 0012" would yield "0012".
      const badge = Array.from(card.querySelectorAll('[data-badge]')).find((b) =>
        b.textContent?.startsWith('CÓD. '),
      );
      return {
        titulo: card.querySelector('[data-titulo]')!.textContent,
        local: texto,
        linhas: linhas.size,
        codigo: badge?.textContent?.slice('CÓD. '.length) ?? null,
      };
    }),
  );
  const semente = buildSeed({ size: 'small' }).Cliente!.filter((c) => c.Owner_Id === ANA_ID);
  // Guards the check below: if no city had several words, the wrapping rule would never be put to
  // the test.
  assert.ok(
    vistos.some((v) => v.local.includes(' ') && v.local.includes('/')),
    'a city of several words',
  );
  for (const v of vistos) {
    // An empty location measures zero lines, which is why the limit is "at most one" and not
    // "exactly one".
    assert.ok(v.linhas <= 1, `"${v.local}" breaks inside its last word or state on ${v.titulo}`);
    const c = semente.find((x) => x.RazaoSocial === v.titulo);
    // A client stored with a null or empty code is expected to have no badge, hence both become
    // null before the comparison. Cards whose title is not among Ana's seed clients are passed
    // over.
    if (c) assert.equal(v.codigo, (c.CodigoSAP as string | null) || null, `the code badge of ${v.titulo}`);
  }
  // At least one code must begin with a zero, since a code turned into a number on its way to the
  // card would lose exactly that.
  assert.ok(
    vistos.some((v) => v.codigo?.startsWith('0')),
    'a code with leading zeros',
  );
  await page.setViewportSize(antes);
}

/** Our own tiny façade photo (a 2 × 2 PNG). */
const FOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEImBigAMoAAD8fAwPjS5tOAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Finds a form field by its data-campo name. The search journey above has a local constant of the
 * same name that means the search box instead.
 */
const campo = (page: Page, name: string) => page.locator(`[data-campo="${name}"]`);
/**
 * The same button moves the wizard forward and, on the confirmation step of a new client, saves
 * it.
 */
const proximo = (page: Page) => page.locator('[data-stepper-button="forward"]');

async function tirarFoto(page: Page): Promise<void> {
  // The wait starts before the click and is awaited only after it. Registered later, it could miss
  // a chooser that opens during the click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-add-photo]').click();
  await (await chooser).setFiles({ name: 'fachada.png', mimeType: 'image/png', buffer: FOTO_PNG });
  await page.locator('[data-photo-picker] [data-photo]').waitFor();
}

/** Opens the map from the field, taps it and returns with "Usar esta localização". */
async function escolherNoMapa(page: Page): Promise<void> {
  await page.locator('[data-form-input-map]').click();
  await page.locator('[data-screen="map-navigator"]').waitFor();
  const mapa = page.locator('[data-map]');
  // The zoom press must start from a known level, because the check after it expects a value
  // between 15.5 and 16.
  await waitUntil(async () => (await mapa.getAttribute('data-zoom')) === '15', 'the map at zoom 15');
  await page.locator('[data-tag="zoomInButton"]').click();
  const zoom = Number(await mapa.getAttribute('data-zoom'));
  assert.ok(zoom > 15.5 && zoom < 16, `one press zooms in by a little under a level (got ${zoom})`);
  const box = (await mapa.boundingBox())!;
  // A point at 30 % of the width and height, away from the middle of the map. For a box of 400 ×
  // 600 at (0, 100) that is (120, 280), in the viewport coordinates that the mouse uses.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await waitUntil(
    async () => (await mapa.getAttribute('data-pin')) !== `${POSICAO.latitude},${POSICAO.longitude}`,
    'the pin moved',
  );
  await shot(page, 'mapa');
  await page.locator('[data-usar-localizacao]').click();
  // Waiting until the map has left the page keeps the caller from pressing buttons underneath it.
  await page.locator('[data-screen="map-navigator"]').waitFor({ state: 'detached' });
}

journey(
  'new client: the registry fills the form, the CEP the address; photo, map and save',
  async ({ page, context, baseUrl }) => {
    await naListaDeClientes(page, context, baseUrl);
    await page.locator('[data-action="novo-cadastro"]').click();
    await page.locator('[data-screen="novo-cliente"]').waitFor();
    await campo(page, 'cnpj').fill('11222333000181');
    // The registry's answer arrives some time after the typing, so the name is polled first. The
    // assertions that follow read their fields once, without a retry.
    await waitUntil(
      async () =>
        (await campo(page, 'razao-social').inputValue()) === 'Mercado Aurora Comércio de Alimentos Ltda',
      'the registry fill',
    );
    assert.equal(await campo(page, 'cnpj').inputValue(), '11.222.333/0001-81');
    assert.equal(await campo(page, 'telefone').inputValue(), '(11) 3333-4444');
    await shot(page, 'wizard-dados');
    await proximo(page).click();
    await campo(page, 'cep').waitFor();
    assert.equal(await campo(page, 'cidade').inputValue(), 'São Paulo');
    // The number is entered before the postal code so that the check further down can show that
    // the address fill leaves it untouched.
    await campo(page, 'numero').fill('77');
    await campo(page, 'cep').fill('');
    // Typed key by key, so the field handles each digit as it would from a keyboard; fill() would
    // set the whole value in one go.
    await campo(page, 'cep').pressSequentially('80010000');
    await waitUntil(async () => (await campo(page, 'cidade').inputValue()) === 'Curitiba', 'the CEP fill');
    // After the fill the focus must have moved to the number, the part of the address that a
    // postal code cannot supply.
    await waitUntil(
      async () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name === 'numero'),
      'the cursor in Número',
    );
    assert.equal(await campo(page, 'numero').inputValue(), '77');
    assert.equal(await campo(page, 'endereco').inputValue(), 'Rua XV de Novembro');
    await page.getByRole('radio', { name: 'CIF' }).check();
    await tirarFoto(page);
    await waitUntil(
      async () => (await page.locator('[data-form-input-map]').textContent())?.includes('Visualizar mapa'),
      'the caption after the photo',
    );
    await shot(page, 'wizard-endereco');
    await escolherNoMapa(page);
    await proximo(page).click();
    await page.locator('[data-form="confirmacao"]').waitFor();
    // first() is needed because a strict locator throws when more than one element carries this
    // field name.
    assert.equal(await campo(page, 'cnpj').first().isDisabled(), true);
    await shot(page, 'wizard-confirmacao');
    await proximo(page).click();
    await page.getByText('Cliente salvo com sucesso').waitFor();
    await page.locator('[data-screen="clientes"]').waitFor();
    await waitUntil(
      async () =>
        (await cards(page).first().locator('[data-titulo]').textContent()) ===
        'Mercado Aurora Comércio de Alimentos Ltda',
      'the new client on top',
    );
    assert.equal(await cards(page).first().getAttribute('data-status'), 'Local');
    await shot(page, 'salvo');
  },
);

journey(
  'a CNPJ held in the control records is refused with its toast',
  async ({ page, context, baseUrl }) => {
    await naListaDeClientes(page, context, baseUrl);
    // A CNPJ of one of the representative's synchronised clients: its control record came down too.
    const cnpj = buildSeed({ size: 'small' }).ControleCliente!.find((c) => c.Owner_Id === ANA_ID)!
      .Cnpj as string;
    await page.locator('[data-action="novo-cadastro"]').click();
    await campo(page, 'cnpj').fill(cnpj.replace(/\D/g, ''));
    await page.getByText('CNPJ já se encontra cadastrado').waitFor();
    await shot(page, 'cnpj-cadastrado');
    // The legal name stays empty: a refused number must not bring the registry's data into the
    // form.
    assert.equal(await campo(page, 'razao-social').inputValue(), '');
  },
);

journey(
  'Visualizar on an Ativo client: the steps pass, Cotação shows, Fechar writes nothing; Nova Cotação without a tax code',
  async ({ page, context, baseUrl }) => {
    await naListaDeClientes(page, context, baseUrl);
    const ativo = cards(page)
      .filter({ has: page.locator('[data-status-badge]', { hasText: 'Ativo' }) })
      .first();
    // The title identifies this client in the later steps, where the list has been drawn again and
    // its order may differ.
    const titulo = (await ativo.locator('[data-titulo]').textContent())!;
    await ativo.getByRole('button', { name: 'Visualizar' }).click();
    await page.locator('[data-screen="novo-cliente"]').waitFor();
    await page.locator('[data-action="cotacao"]').waitFor();
    assert.equal(await campo(page, 'cnpj').isDisabled(), true);
    // The view does not lock the whole form: the CNPJ is fixed while this field stays open. The
    // address step below shows the same split between the city and the note.
    assert.equal(await campo(page, 'codigo-suframa').isDisabled(), false);
    // "Código" shows the client's code as stored.
    const codigo = buildSeed({ size: 'small' }).Cliente!.find((c) => c.RazaoSocial === titulo)!.CodigoSAP;
    // Makes sure that the chosen client's code starts with a zero; otherwise the comparison below
    // could not reveal a lost one.
    assert.match(String(codigo), /^0/);
    assert.equal(await campo(page, 'codigo').inputValue(), codigo);
    await shot(page, 'visualizar');
    await proximo(page).click();
    await campo(page, 'cep').waitFor();
    assert.equal(await campo(page, 'observacao').isDisabled(), false);
    assert.equal(await campo(page, 'cidade').isDisabled(), true);
    await proximo(page).click();
    await page.locator('[data-form="confirmacao"]').waitFor();
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await page.locator('[data-screen="clientes"]').waitFor();
    // An absent message cannot be waited for, so a late toast gets half a second to appear before
    // the count of zero means something.
    await settle(page, 500);
    assert.equal(await page.getByText('Cliente salvo com sucesso').count(), 0);
    assert.equal(await cards(page).filter({ hasText: titulo }).first().getAttribute('data-status'), 'Ativo');

    // The demo seed leaves some active clients without a tax code.
    const semImposto = buildSeed({ size: 'small' }).Cliente!.find(
      (c) => c.Owner_Id === ANA_ID && c.StatusCliente === 'Ativo' && !c.CodigoImposto,
    )!.RazaoSocial as string;
    await buscar(page, semImposto);
    await waitUntil(async () => (await cards(page).count()) === 1, 'the client without a tax code');
    await cards(page).first().getByRole('button', { name: 'Nova Cotação' }).click();
    await page
      .getByText('Cliente sem imposto configurado, por favor contate o Setor de Cadastros para normalizá-lo.')
      .waitFor();
    await shot(page, 'sem-imposto');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    // Closing the message must leave the user on the list, without the editor having opened.
    assert.equal(await page.locator('[data-screen="nova-cotacao"]').count(), 0);

    // An active client with a tax code opens the editor.
    await buscar(page, titulo);
    await waitUntil(async () => (await cards(page).count()) >= 1, 'the viewed client');
    await cards(page)
      .filter({ hasText: titulo })
      .first()
      .getByRole('button', { name: 'Nova Cotação' })
      .click();
    await page.locator('[data-screen="nova-cotacao"]').waitFor();
  },
);

journey(
  'offline: the list works, a client saves with photo and map, the lookups stay silent, the photo task waits in the queue',
  async ({ page, context, baseUrl }) => {
    // The app's timers run on a clock the test can move: the upload waits 30 s after the save.
    await page.clock.install();
    await naListaDeClientes(page, context, baseUrl);
    // The connection goes only after the list has filled, because the rest of the journey lives on
    // the data already on the device.
    await semRede(page, context, baseUrl);
    await page.getByRole('status').filter({ hasText: 'Desconectado' }).waitFor({ timeout: 15_000 });
    await buscar(page, (await cards(page).nth(1).locator('[data-titulo]').textContent())!);
    await waitUntil(async () => (await cards(page).count()) >= 1, 'the list offline');

    await page.locator('[data-action="novo-cadastro"]').click();
    await campo(page, 'cnpj').fill('11444777000161');
    // Time for a lookup to start and show itself. Only after it do the empty name, the missing
    // busy mark and the missing notification prove that nothing happened.
    await settle(page, 800);
    assert.equal(await campo(page, 'razao-social').inputValue(), '', 'no registry fill offline');
    assert.equal(await page.locator('[data-campo-busy]').count(), 0);
    assert.equal(await page.locator('.mantine-Notification-root').count(), 0, 'no message');
    await campo(page, 'razao-social').fill('Padaria Sem Rede Ltda');
    await campo(page, 'nome-fantasia').fill('Padaria Sem Rede');
    // The mask is built while typing: ten digits, 4132221111, become (41) 3222-1111.
    await campo(page, 'telefone').pressSequentially('4132221111');
    assert.equal(await campo(page, 'telefone').inputValue(), '(41) 3222-1111');
    await campo(page, 'email').fill('compras@semrede.example');
    await proximo(page).click();
    await campo(page, 'cep').pressSequentially('80010000');
    // Also satisfied at once if the loading mark is not there, so it holds the journey up only
    // while a lookup is running.
    await page.locator('[data-cep-loading]').waitFor({ state: 'detached' });
    assert.equal(await campo(page, 'cidade').inputValue(), '', 'no postal-code fill offline');
    assert.equal(await campo(page, 'cep').inputValue(), '80.010-000');
    await campo(page, 'estado').fill('PR');
    await campo(page, 'bairro').fill('Centro');
    await campo(page, 'cidade').fill('Curitiba');
    await campo(page, 'endereco').fill('Rua XV de Novembro');
    await campo(page, 'numero').fill('55');
    await page.getByRole('radio', { name: 'FOB' }).check();
    await tirarFoto(page);
    await page.locator('[data-form-input-map]').click();
    await page.locator('[data-screen="map-navigator"]').waitFor();
    await settle(page, 500);
    // Leaflet puts this class on a tile once its image has loaded, so none may carry it here.
    assert.equal(await page.locator('img.leaflet-tile-loaded').count(), 0, 'no tile without a network');
    await shot(page, 'mapa-offline');
    await page.locator('[data-usar-localizacao]').click();
    await page.locator('[data-screen="map-navigator"]').waitFor({ state: 'detached' });
    // The grey map still gave its position.
    assert.match((await page.locator('[data-form-input-map]').textContent())!, /Visualizar mapa/);
    await proximo(page).click();
    await page.locator('[data-form="confirmacao"]').waitFor();
    await proximo(page).click();
    await page.getByText('Cliente salvo com sucesso').waitFor();
    // The search from the start of the offline part is still in force and would hide the new
    // client.
    await buscar(page, '');
    await waitUntil(
      async () =>
        (await cards(page).first().locator('[data-titulo]').textContent()) === 'Padaria Sem Rede Ltda',
      'the new client on top offline',
    );
    // The card's id is the client's own, and the queued task is matched against it below.
    const id = (await cards(page).first().getAttribute('data-card-cliente'))!;
    assert.equal(await cards(page).first().getAttribute('data-status'), 'Local');

    // One second beyond the 30 that the upload waits, so its timer is due without the test
    // spending that time.
    await page.clock.fastForward(31_000);
    await settle(page, 500);
    const rows = await waitUntil(async () => {
      // Passed as text so that the browser itself resolves the import from the app's server; Node
      // never sees the path. The tasks are reduced to plain strings before they cross over to the
      // test.
      const all = (await page.evaluate(`(async () => {
        const { TaskRepository } = await import('/src/repositories/task-repository.ts');
        return (await new TaskRepository().getAll()).map((t) => ({ tipo: t.tipo.value, key: t.key, valor: t.valor }));
      })()`)) as { tipo: string; key: string; valor: string }[];
      const mine = all.filter((t) => t.tipo === 'FotoFachadaUpload');
      // Null keeps waitUntil polling, and the first non-empty list becomes its result.
      return mine.length > 0 ? mine : null;
    }, 'the queued photo task');
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.key, id);
    // The value must end in the client's id followed by ".png"; whatever path stands before that
    // is left open.
    assert.match(rows[0]!.valor, new RegExp(`${id}\\.png$`));
    // Being offline only postpones the upload, so the message about a photo that could not be
    // saved must not appear.
    assert.equal(
      await page
        .getByText('Dados do cliente foram salvos, mas não foi possível salvar a imagem da fachada')
        .count(),
      0,
    );
  },
  120_000,
);
