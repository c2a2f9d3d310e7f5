// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { Notifications, notifications } from '@mantine/notifications';
import { assets as platformAssets } from '@platform/assets';
import { pdf as platformPdf } from '@platform/pdf';
import type { NodeAssets } from '@/platform/assets/index.node';
import type { FakePdfService } from '@/platform/pdf/index.node';
import { TokenManager } from '@/core/storage/token-manager';
import { AUTH_PROVIDER, DATA_ACCESS } from '@/providers/tokens';
import { AuthProvider } from '@/providers/auth-provider';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import { NavigatorKey, PageRoute } from '@/platform/ui/navigator';
import { ProviderScope } from '@/platform/ui/provider-scope';
import { ProviderTree, provider } from '@/platform/ui/provider-tree';
import { openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import type { CotacaoModel } from '@/features/cotacao/models';
import { EspelhoPage } from './espelho-page';
import { cliente, cotacao, linha, sub, usuario } from './espelho.test-kit';

/**
 * The casts convert nothing at run time. They only give the tests the extra members of the node
 * implementations, such as `calls`, `files`, `failOn` and `hold`.
 */
const pdf = platformPdf as FakePdfService;
const assets = platformAssets as NodeAssets;

/**
 * Both are assigned anew before each test and read when `open` runs, so a test can add a client or
 * change the user up to that call.
 */
let fx: DataAccessFixture;
let auth: AuthProvider;

beforeEach(async () => {
  // jsdom has no `matchMedia`, which Mantine reads when it renders.
  stubMatchMedia();
  // The toast store outlives a render; each test starts without bars.
  notifications.clean();
  notifications.cleanQueue();
  // These two objects are shared by all tests in the file, and the exact call and read lists below
  // count from this reset.
  pdf.reset();
  assets.reset();
  // Without seed data a client exists only where a test adds one, so the missing-client case
  // simply skips `fx.add`.
  fx = await openFixture({ seed: false });
  auth = new AuthProvider(new TokenManager());
  auth.usuario = usuario();
});

afterEach(async () => {
  // Unmount first, so that no mounted page is left using the data source when it closes.
  cleanup();
  await fx.close();
});

/**
 * Mounts the navigator on an empty home route and then pushes the page as a route. The push has to
 * follow the render, because the key's `currentState` comes from the mounted host.
 */
async function open(c: CotacaoModel) {
  const key = new NavigatorKey();
  const tree = new ProviderTree([provider(AUTH_PROVIDER, () => auth), provider(DATA_ACCESS, () => fx.dados)]);
  render(
    <MantineProvider>
      <ProviderScope tree={tree}>
        <Notifications />
        <NavigatorHost navigatorKey={key} routes={{ '/': () => <div /> }} />
      </ProviderScope>
    </MantineProvider>,
  );
  await act(async () => {
    // The result of `push` is not awaited, so `act` ends once the page has mounted and its pending
    // updates are flushed.
    void key.currentState!.push(new PageRoute(() => <EspelhoPage cotacao={c} />));
  });
}

/**
 * The client name holds "&" and "/" on purpose: both must come out as "_" in the file name.
 */
const pedido = () => cotacao([sub('Delvinara', [linha('A')])], { NomeCliente: 'Telhas & Cia S/A' });
const saveButton = () => screen.getByRole('button', { name: 'Salvar' });
const previewed = () => pdf.calls.filter((c) => c.op === 'preview');
/**
 * `queryAllByText` returns an empty list instead of throwing, so the same helper can also assert
 * that no toast is shown.
 */
const toasts = (text: string) => screen.queryAllByText(text);

describe('EspelhoPage', () => {
  it('"Local": only the notice, no document and no logo read', async () => {
    // The client is present, so the missing document can only come from the status.
    fx.add(cliente());
    await open(cotacao([sub('Delvinara', [linha('A')])], { Status: 'Local' }));
    expect(screen.getByText('Aguarde a sincronização da cotação')).toBeTruthy();
    expect(screen.getByText('Cotações com status Local não podem ter o espelho gerado.')).toBeTruthy();
    expect(screen.getByText('Espelho')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salvar' })).toBeNull();
    expect(assets.reads).toEqual([]);
    expect(pdf.calls).toEqual([]);
  });

  it('previews the document, and saving twice gives two success toasts and one file under the clean name', async () => {
    fx.add(cliente());
    await open(pedido());
    // Building the document may take longer than the one second `waitFor` allows by default.
    await waitFor(() => expect(previewed()).toHaveLength(1), { timeout: 10_000 });
    expect(assets.reads).toEqual(['assets/images/logo_azul.png']);

    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts('Arquivo salvo com sucesso na pasta Downloads')).toHaveLength(1));
    // The second click waits for the first toast, so the two saves do not overlap. `files` is
    // keyed by path, and the repeated save leaves a single key.
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts('Arquivo salvo com sucesso na pasta Downloads')).toHaveLength(2));
    expect([...pdf.files.keys()]).toEqual(['/storage/emulated/0/Download/Q0000042 - Telhas _ Cia S_A.pdf']);

    fireEvent.click(screen.getByRole('button', { name: 'Compartilhar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir' }));
    // A click does not wait for its handler's promise, so the call list is compared only after the
    // last operation, print, has been recorded.
    await waitFor(() => expect(pdf.calls.map((c) => c.op)).toContain('print'));
    // the same file name without the folder, and the one document built for the preview
    const [preview, ...rest] = pdf.calls;
    expect(rest.map((c) => [c.op, c.fileName])).toEqual([
      ['save', 'Q0000042 - Telhas _ Cia S_A.pdf'],
      ['save', 'Q0000042 - Telhas _ Cia S_A.pdf'],
      ['share', 'Q0000042 - Telhas _ Cia S_A.pdf'],
      ['print', 'Q0000042 - Telhas _ Cia S_A.pdf'],
    ]);
    // Five calls with one size collapse to a single-element set, as expected when the controller
    // hands the same cached bytes to each output.
    expect(new Set(pdf.calls.map((c) => c.size))).toEqual(new Set([preview!.size]));
  });

  it('no client on the device: an error in place of the pages, and save gives the error toast', async () => {
    await open(pedido());
    await waitFor(() => expect(document.querySelector('[data-espelho-erro]')).not.toBeNull(), {
      timeout: 10_000,
    });
    expect(previewed()).toHaveLength(0);
    // The failed build has cleared the controller's cached promise, so this click builds again,
    // fails on the client lookup again and ends in the error toast before anything is written.
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts('Erro ao tentar salvar o arquivo')).toHaveLength(1));
    expect(pdf.files.size).toBe(0);
  });

  it('a refused write gives the error toast and no success', async () => {
    fx.add(cliente());
    // Only the save is refused. The preview still succeeds, which places the failure in the write
    // and not in the build.
    pdf.failOn('save', new Error('EACCES'));
    await open(pedido());
    await waitFor(() => expect(previewed()).toHaveLength(1), { timeout: 10_000 });
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts('Erro ao tentar salvar o arquivo')).toHaveLength(1));
    expect(toasts('Arquivo salvo com sucesso na pasta Downloads')).toHaveLength(0);
  });

  it('a spinner while the logo loads, the error placeholder when it cannot be read', async () => {
    fx.add(cliente());
    // The read stays pending until `release` is called, which gives the test a moment to see the
    // spinner. The failure is set before the page opens, so the read rejects once released.
    const release = assets.hold();
    assets.failWith(new Error('missing'));
    await open(pedido());
    expect(document.querySelector('[data-espelho-carregando]')).not.toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Erro ao buscar os dados')).toBeTruthy());
    // The document is built only after the logo has been read, so a failed read leaves no PDF call
    // at all.
    expect(pdf.calls).toEqual([]);
  });

  it('nobody signed in: the error placeholder instead of the preview', async () => {
    fx.add(cliente());
    // This replaces the user set in `beforeEach` and must come before `open`. Unlike the
    // missing-client case, the page then offers no save button.
    auth.usuario = null;
    await open(pedido());
    await waitFor(() => expect(screen.getByText('Erro ao buscar os dados')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Salvar' })).toBeNull();
  });
});
