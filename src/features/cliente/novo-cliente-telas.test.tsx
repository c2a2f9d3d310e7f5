// @vitest-environment jsdom
/**
 * The client wizard on screen over the seeded database: a viewed client ("Visualizar", nothing
 * editable) with gaps in fields the representative cannot fill walks every step to "Fechar",
 * while a new client is still held by the same checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppConfig } from '@/core/config/app-config';
import { RestSettings } from '@/core/http/rest-settings';
import { DadosEmpresaService } from '@/features/cliente/services/dados-empresa-service';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { REP_A, openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { renderAsPushedPage, setScreenWidth, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { NovoClientePage } from './novo-cliente-page';
import { DADOS_EMPRESA_SERVICE, DATA_ACCESS } from '@/providers/tokens';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';
import { CEP_SERVICE, CepService } from '@/shared/cep/cep-service';

let fx: DataAccessFixture;

beforeAll(() => {
  stubMatchMedia();
  setScreenWidth(1024);
});
// Each test gets its own database, so nothing one test changes is seen by the next.
beforeEach(async () => {
  fx = await openFixture();
});
afterEach(async () => {
  // Unmounts first, so no screen is still reading the database when it closes.
  cleanup();
  await fx.close();
});
afterAll(() => setScreenWidth(1024));

/**
 * Pushes the page as a route and resolves once step 1 is on screen. `fechada` is handed back as a
 * function because the flag changes later; a plain value would stay false.
 */
async function montar(model: ClienteModel | undefined, canEdit: boolean) {
  const { key, route, tree } = renderAsPushedPage(
    () => <NovoClientePage model={model} canEdit={canEdit} />,
    new ProviderTree([
      provider(DATA_ACCESS, () => fx.dados),
      // The steps' lookup services; nothing here asks them anything.
      provider(CEP_SERVICE, () => new CepService(null)),
      provider(DADOS_EMPRESA_SERVICE, () => new DadosEmpresaService(new RestSettings('http://127.0.0.1:9'))),
    ]),
  );
  AppConfig.navigatorKey = key;
  const { container } = render(tree);
  let fechada = false;
  await act(async () => {
    // The push promise resolves when the route closes, so it is not awaited here: that would block
    // until the test itself had closed the page.
    void key.currentState!.push(route).then(() => (fechada = true));
  });
  // "Dados da empresa" is also the step's title in the stepper, so the search is limited to the
  // form.
  await screen.findByText('Dados da empresa', { selector: '[data-form="dados-empresa"] *' });
  return { container, fechada: () => fechada };
}

const avancar = async (container: HTMLElement) => {
  await act(async () => {
    fireEvent.click(container.querySelector('[data-stepper-button="forward"]')!);
  });
};

/**
 * Needs a seeded "Ativo" client owned by this representative; the `!` hides a missing one until
 * its first use.
 */
const ativo = () =>
  fx.db.query(ClienteModel, 'Owner_Id == $0 AND StatusCliente == $1', REP_A.vendedorId, 'Ativo').first()!;

describe('the client wizard on screen', () => {
  // Each row blanks fields on an otherwise complete client, to show that the step checks do not
  // hold back a view that cannot be edited.
  it.each<[string, Partial<ClienteModel>]>([
    ['no e-mail', { Email: null }],
    ['an empty "Número" and "Bairro"', { Numero: '', Bairro: '' }],
    ['no telephone, CEP or freight', { Telefone: null, CodigoPostal: null, TipoFrete: null }],
  ])('"Visualizar" of a client with %s reaches "Fechar", which closes', async (_n, lacunas) => {
    // The gaps go onto a clone, which leaves the seeded record as it was.
    const copia = Object.assign(ativo().clone(), lacunas);
    const { container, fechada } = await montar(copia, false);
    await avancar(container);
    // The CEP field marks step 2. If a check had stopped the wizard, it would not appear and the
    // wait would time out.
    await waitFor(() => expect(container.querySelector('[data-campo="cep"]')).not.toBeNull());
    await avancar(container);
    await waitFor(() => expect(container.querySelector('[data-form="confirmacao"]')).not.toBeNull());
    // Check messages start with "Informe", as in "Informe um E-mail."; none may show in a view.
    expect(screen.queryByText(/^Informe/)).toBeNull();
    const fechar = container.querySelector('[data-stepper-button="forward"]')!;
    expect(fechar.textContent).toBe('Fechar');
    await act(async () => void fireEvent.click(fechar));
    await waitFor(() => expect(fechada()).toBe(true));
  });

  // With no model the page starts from `novoCliente()`, which sets no e-mail, so the first advance
  // must fail.
  it('a new client without an e-mail is still stopped on step 1 by its check', async () => {
    const { container } = await montar(undefined, true);
    await avancar(container);
    await screen.findByText('Informe um E-mail.');
    // The message alone would not prove the stop; the missing CEP field shows that step 2 was not
    // opened.
    expect(container.querySelector('[data-campo="cep"]')).toBeNull();
  });
});
