/**
 * The two form steps' roads against the stand-ins: the registry lookup by CNPJ and the address by
 * postal code, their duplicate check, silence on failure, and replies that come too late.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestSettings } from '@/core/http/rest-settings';
import { ClienteController } from '@/features/cliente/cliente-controller';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ControleClienteModel } from '@/features/cliente/models/controle-cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import { DadosEmpresaService } from '@/features/cliente/services/dados-empresa-service';
import { Uuid } from '@/platform/objectdb';
import { ControleClienteRepository } from '@/repositories/controle-cliente-repository';
import { ControleClienteService } from '@/services/controle-cliente-service';
import { openFixture, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CepModel } from '@/shared/cep/cep-model';
import { CepService } from '@/shared/cep/cep-service';
import { startCep } from '../../../../server/cep/cep-stand-in';
import { startRestApi, type RestApiStandIn } from '../../../../server/rest-api/rest-api';
import { testTokenKit } from '../../../../server/rest-api/test-keys';
import { CNPJ_CADASTRADO, FormDadosEmpresaController } from './form-dados-empresa-controller';
import { FormEnderecoEmpresaController } from './form-endereco-empresa-controller';

/**
 * Both servers run for the whole file, while `fx` is opened and closed around each test.
 */
let api: RestApiStandIn;
let cep: Awaited<ReturnType<typeof startCep>>;
let fx: DataAccessFixture;
let token = '';

// The server verifies with the same kit that signs the token, so the token must come from this
// kit. Port 0 lets the system pick a free port, and the tests read the resulting address from
// `url`.
beforeAll(async () => {
  const kit = await testTokenKit();
  token = await kit.sign({ extension_CodigoSAP: '500100' });
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
  cep = await startCep(0);
});
afterAll(async () => {
  await api.close();
  await cep.close();
});
// The servers outlive each test, so their request logs are emptied here; otherwise the exact
// request lists expected below would include calls from earlier tests.
beforeEach(async () => {
  fx = await openFixture({ seed: false });
  api.requests.length = 0;
  cep.requested.length = 0;
});
// Puts both servers back into normal mode, so a failure mode chosen by one test does not reach the
// next.
afterEach(async () => {
  api.control.set('ok');
  cep.control.set('ok');
  await fx.close();
});

/**
 * `extra` is spread last and can replace a default, such as the status. The façade photo model has
 * to be there because positions are stored on it: without one, `setPosicao` writes nothing.
 */
function wizard(extra: ConstructorParameters<typeof ClienteModel>[1] = {}): ClienteController {
  const c = new ClienteController();
  c.cliente = new ClienteModel(Uuid.v4(), {
    StatusCliente: 'Local',
    IsentoIE: false,
    FotoFachada: new FotoFachadaModel({ NomeFotoFachada: 'Nome', File: '' }),
    ...extra,
  });
  return c;
}

/** The company registry on a REST client signed in as the representative. */
const registro = () =>
  new DadosEmpresaService(
    new RestSettings(api.url, {
      // Reads the variable at call time, since the token is only signed in `beforeAll`.
      getAccessToken: async () => token,
      refresh: async () => {},
      onUnauthorised: () => {},
    }),
  );

/**
 * Call it inside a test, because the duplicate check is built on the current `fx`. Passing
 * `getInformacoes` replaces the HTTP lookup, which lets a test decide when replies arrive.
 */
function dadosEmpresa(controller: ClienteController, getInformacoes?: DadosEmpresaService['getInformacoes']) {
  const showError = vi.fn<(m: string) => void>();
  const selectCnpj = vi.fn();
  const service = registro();
  const controle = new ControleClienteService(new ControleClienteRepository(fx.gateway));
  const form = new FormDadosEmpresaController({
    controller,
    isExistisCnpj: (cnpj, id) => controle.isExistisCnpj(cnpj, id),
    getInformacoes: getInformacoes ?? ((t) => service.getInformacoes(t)),
    showError,
    selectCnpj,
  });
  return { form, showError, selectCnpj };
}

/**
 * Keeps only the registry lookups, so other requests in the log cannot disturb the counts.
 */
const autocompletes = () => api.requests.filter((r) => r.includes('/cliente/autocomplete/'));

describe('company data by CNPJ', () => {
  it('the 14th digit masks the field and fills company data and address from the registry', async () => {
    // Starts with a phone number so the test shows that a looked-up number replaces an existing
    // one.
    const controller = wizard({ Telefone: '2799998888' });
    const { form } = dadosEmpresa(controller);
    // Left pending on purpose: the mask and the busy flag are set before the first await, and the
    // next two checks have to see them while the lookup is still running.
    const pending = form.onCnpjChanged('11222333000181');
    expect(form.cnpj.text).toBe('11.222.333/0001-81');
    expect(form.busy.value).toBe(true);
    await pending;
    expect(form.busy.value).toBe(false);
    expect(autocompletes()).toEqual(['GET /api/v1/cliente/autocomplete/11222333000181']);
    const c = controller.cliente!;
    expect({
      Cnpj: c.Cnpj,
      Rua: c.Rua,
      Numero: c.Numero,
      Observacao: c.Observacao,
      Bairro: c.Bairro,
      Cidade: c.Cidade,
      Regiao: c.Regiao,
      CodigoPostal: c.CodigoPostal,
      NomeFantasia: c.NomeFantasia,
      RazaoSocial: c.RazaoSocial,
      Email: c.Email,
      Telefone: c.Telefone,
      Celular: c.Celular,
    }).toEqual({
      Cnpj: '11222333000181',
      Rua: 'Praça da Sé',
      Numero: '100',
      Observacao: 'Loja 2',
      Bairro: 'Sé',
      Cidade: 'São Paulo',
      Regiao: 'SP',
      CodigoPostal: '01001000',
      NomeFantasia: 'Mercado Aurora',
      RazaoSocial: 'Mercado Aurora Comércio de Alimentos Ltda',
      Email: 'contato@mercadoaurora.example',
      // looked up: stored in the mask; no second number in the answer leaves the mobile alone
      Telefone: '(11) 3333-4444',
      Celular: null,
    });
    // The view shows the text controllers rather than the client, so the lookup has to fill both
    // sides.
    expect([form.razaoSocial.text, form.telefone.text, form.celular.text]).toEqual([
      'Mercado Aurora Comércio de Alimentos Ltda',
      '(11) 3333-4444',
      '',
    ]);
  });

  it('a CNPJ held by a control record: the toast, the text selected, no request', async () => {
    // The record has its own random id, different from the client's, so its CNPJ counts as already
    // taken.
    fx.add(new ControleClienteModel(Uuid.v4(), { Owner_Id: REP_A.vendedorId, Cnpj: '11222333000181' }));
    const { form, showError, selectCnpj } = dadosEmpresa(wizard());
    await form.onCnpjChanged('11222333000181');
    expect(showError).toHaveBeenCalledWith(CNPJ_CADASTRADO);
    expect(selectCnpj).toHaveBeenCalledTimes(1);
    expect(autocompletes()).toEqual([]);
    // The validator repeats the duplicate check by itself, so the step is still refused if the
    // user ignores the toast.
    expect(form.validarCnpj('11.222.333/0001-81')).toBe(CNPJ_CADASTRADO);
  });

  it('a viewed client passes step 1 although its own CNPJ stands in the control records', () => {
    fx.add(new ControleClienteModel(Uuid.v4(), { Owner_Id: REP_A.vendedorId, Cnpj: '11222333000181' }));
    const controller = wizard({ Cnpj: '11222333000181', StatusCliente: 'Ativo' });
    // Together with the status this makes a viewed client. The null result below relies on
    // `isEnable()` being false, which makes `validarCnpj` skip the duplicate check; the check
    // digits are still tested.
    controller.canEdit = false;
    const { form } = dadosEmpresa(controller);
    expect(form.cnpj.text).toBe('11.222.333/0001-81');
    expect(form.validarCnpj(form.cnpj.text)).toBeNull();
  });

  it.each([
    ['unknown CNPJ', 'ok', '99888777000166'],
    ['server error', 'error500', '44555666000181'],
    ['no network', 'refuse', '44555666000181'],
  ] as const)('%s: the client stays as it was and the spinner goes', async (_n, mode, cnpj) => {
    // Set before the lookup starts, because the mode decides how the server treats the coming
    // request.
    api.control.set(mode);
    const controller = wizard({ RazaoSocial: 'Digitada' });
    const { form, showError } = dadosEmpresa(controller);
    // This await would throw if the service rejected, so passing also shows that each of the three
    // failures reaches the form as an empty answer.
    await form.onCnpjChanged(cnpj);
    // An empty answer returns before `preencher`, so the typed name survives and the street is
    // still null.
    expect(controller.cliente!.RazaoSocial).toBe('Digitada');
    expect(controller.cliente!.Rua).toBeNull();
    expect(form.busy.value).toBe(false);
    expect(showError).not.toHaveBeenCalled();
  });

  it('wrong check digits still look up, and the check then refuses; 13 digits look nothing up', async () => {
    const { form } = dadosEmpresa(wizard());
    // Only the length triggers the lookup. The last digit is 2 where the valid number ends in 1,
    // so one request goes out and the validator refuses the number afterwards.
    await form.onCnpjChanged('11222333000182');
    expect(autocompletes()).toHaveLength(1);
    expect(form.validarCnpj(form.cnpj.text)).toBe('Informe um CNPJ válido.');
    // Deleting one digit leaves 13: the text is stored without a mask and the request count stays
    // at one.
    await form.onCnpjChanged('1122233300018');
    expect(form.cnpj.text).toBe('1122233300018');
    expect(autocompletes()).toHaveLength(1);
    expect(form.validarCnpj('')).toBe('Informe o CNPJ.');
  });

  it.each(['1122233300018', '112223330001810', '11222333000181/../../x', '11 222 333 0001 81'])(
    'the registry is asked only for exactly 14 digits (%s: no request)',
    async (text) => {
      // Calls the service directly, past the form's own length test, with 13 digits, 15 digits, a
      // path and spaced digits. Each must be refused before a request is sent.
      expect(await registro().getInformacoes(text)).toBeNull();
      expect(autocompletes()).toEqual([]);
    },
  );

  it('a reply for a CNPJ the client no longer holds, or of an older lookup, changes nothing', async () => {
    // Holds the resolver of each open lookup by its digits, so the test can answer them in any
    // order.
    const replies = new Map<
      string,
      (v: Awaited<ReturnType<DadosEmpresaService['getInformacoes']>>) => void
    >();
    const service = registro();
    const slow = (text: string) =>
      new Promise<Awaited<ReturnType<DadosEmpresaService['getInformacoes']>>>((resolve) => {
        replies.set(text.replace(/\D/g, ''), (v) => resolve(v));
      });
    const controller = wizard();
    const { form } = dadosEmpresa(controller, slow);
    // Neither call is awaited, so both lookups are open together. The second raises
    // `consultas.cnpj` and replaces the client's CNPJ, which makes the first one stale on both
    // counts.
    const first = form.onCnpjChanged('11222333000181');
    const second = form.onCnpjChanged('44555666000181');
    const registry = (c: string) => service.getInformacoes(c);
    // Answers the newer lookup first, with real registry data.
    replies.get('44555666000181')!(await registry('44555666000181'));
    await second;
    // The latest lookup has ended: the spinner goes although the older one still runs.
    expect(form.busy.value).toBe(false);
    // The older reply also carries full company data, so if it were applied it would replace the
    // name checked below.
    replies.get('11222333000181')!(await registry('11222333000181'));
    await first;
    expect(controller.cliente!.RazaoSocial).toBe('Padaria Pinhão Ltda');
    expect(controller.cliente!.Celular).toBe('(41) 99999-0000');
  });
});

describe('address by postal code', () => {
  function endereco(controller: ClienteController, obter?: (c: string) => Promise<CepModel>) {
    const focusNumero = vi.fn();
    const service = new CepService(cep.url);
    const form = new FormEnderecoEmpresaController({
      controller,
      obterEnderecoByCep: obter ?? ((c) => service.obterEnderecoByCep(c)),
      focusNumero,
    });
    return { form, focusNumero };
  }

  // `onCepChanged` returns no promise, so the tests poll instead: up to 200 rounds of 5 ms, about
  // a second, after which the expectation fails the test.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(cond()).toBe(true);
  };

  it('the 8th digit starts one lookup; a 9th is refused; a known code fills all but Número', async () => {
    const controller = wizard({ Numero: '12', Observacao: 'fundos' });
    const { form, focusNumero } = endereco(controller);
    // The longest of these, "01.001-00", has 9 characters with its mask, one short of the 10 that
    // start a lookup.
    for (const typed of ['0', '01', '01.0', '01.00', '01.001', '01.001-0', '01.001-00'])
      form.onCepChanged(typed);
    expect(cep.requested).toEqual([]);
    form.onCepChanged('01.001-000');
    // Sent while the lookup is running: the refused ninth digit must neither change the text nor
    // start a second request.
    form.onCepChanged('01.001-0001');
    expect(form.campos.cep.text).toBe('01.001-000');
    expect(form.isLoading.value).toBe(true);
    await until(() => !form.isLoading.value);
    // A single entry, without dot or hyphen: `_buscarCep` strips the mask before asking.
    expect(cep.requested).toEqual(['01001000']);
    const c = controller.cliente!;
    // The number stays "12" because the reply has none and its unchanged text is written back. The
    // note "fundos" gives way to the complement in the reply.
    expect([c.CodigoPostal, c.Regiao, c.Cidade, c.Bairro, c.Rua, c.Numero, c.Observacao]).toEqual([
      '01.001-000',
      'SP',
      'São Paulo',
      'Sé',
      'Praça da Sé',
      '12',
      'lado ímpar',
    ]);
    expect(form.campos.observacao.text).toBe('lado ímpar');
    expect(focusNumero).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown code', 'ok', '99.999-999'],
    ['no network', 'refuse', '01.001-000'],
    ['an error page', 'error500', '01.001-000'],
  ] as const)('%s changes only CodigoPostal', async (_n, mode, typed) => {
    // "ok" with 99.999-999 covers a server that answers but does not know the code; the other two
    // modes fail the request itself.
    cep.control.set(mode);
    const controller = wizard({ Cidade: 'Vitória', Observacao: 'fundos' });
    const { form, focusNumero } = endereco(controller);
    form.onCepChanged(typed);
    await until(() => !form.isLoading.value);
    const c = controller.cliente!;
    // The typed code is stored before the lookup starts. The failure comes before any address text
    // is assigned, so the city and note survive.
    expect([c.CodigoPostal, c.Cidade, c.Observacao, c.Regiao]).toEqual([typed, 'Vitória', 'fundos', null]);
    expect(form.campos.cidade.text).toBe('Vitória');
    expect(focusNumero).not.toHaveBeenCalled();
  });

  it('a reply without a complement keeps the typed note', async () => {
    const controller = wizard({ Observacao: 'fundos' });
    const { form } = endereco(
      controller,
      async () => new CepModel('29000-000', 'Centro', 'Rua A', 'Vitória', 'ES', ''),
    );
    // Typed without a mask: the eight digits become ten characters once masked, which is enough to
    // start the lookup.
    form.onCepChanged('29000000');
    await until(() => !form.isLoading.value);
    expect([controller.cliente!.Observacao, controller.cliente!.Cidade]).toEqual(['fundos', 'Vitória']);
  });

  it('the first of two codes answering last changes nothing, and the grey layer stays for the latest', async () => {
    // Each entry sends its real request only when called, so the test controls the order of the
    // answers.
    const pending: Array<() => void> = [];
    const service = new CepService(cep.url);
    const controller = wizard();
    const { form } = endereco(
      controller,
      (c) =>
        new Promise<CepModel>((resolve) =>
          pending.push(() => void service.obterEnderecoByCep(c).then(resolve)),
        ),
    );
    form.onCepChanged('01001000');
    // Seven digits start no lookup, so `pending` holds exactly two entries: 0 for 01001000 and 1
    // for 80010000.
    form.onCepChanged('0100100');
    form.onCepChanged('80010000');
    pending[1]!();
    // Loading ends with the latest lookup, although the first has not been answered yet.
    await until(() => !form.isLoading.value);
    expect(controller.cliente!.Cidade).toBe('Curitiba');
    pending[0]!();
    // The stale reply changes nothing that could be polled for. The test waits until its request
    // has reached the server, then 30 ms more for the reply to be handled.
    await until(() => cep.requested.length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(controller.cliente!.Cidade).toBe('Curitiba');
    expect(controller.cliente!.CodigoPostal).toBe('80.010-000');
  });

  it('a photo with a position moves the map start; a map choice writes the client only', () => {
    const controller = wizard();
    const { form } = endereco(controller);
    // The photo model was created without coordinates, so the map has no starting position.
    expect(form._mapController.value).toBeNull();
    const photo = { path: 'fachada.jpeg', mimeType: 'image/jpeg', read: async () => new Uint8Array([1]) };
    // Without a file the report is ignored, and the photo must not be marked as changed.
    expect(form.onFoto(null, null)).toBe(false);
    expect(controller.fotoAlterada).toBe(false);
    form.onFoto(photo, { latitude: -20.31945678901234, longitude: -40.3 });
    expect([controller.fotoFachada, controller.fotoAlterada]).toEqual([photo, true]);
    // The client receives the value after `Precision.toPrecision`: 14 decimals went in and 13 are
    // kept. The map controller below holds the full value.
    expect(controller.cliente!.FotoFachada!.Latitude).toBe(-20.3194567890123);
    expect(form._mapController.value).toEqual({ latitude: -20.31945678901234, longitude: -40.3 });
    // Lies far enough from the photo's position for the last check to tell the two apart.
    form.onMapa({ latitude: -19.5, longitude: -40.1 });
    expect([controller.cliente!.FotoFachada!.Latitude, controller.cliente!.FotoFachada!.Longitude]).toEqual([
      -19.5, -40.1,
    ]);
    // `toBeCloseTo` compares to two decimals by default, so -20.3194 passes while the chosen -19.5
    // would fail.
    expect(form._mapController.value!.latitude).toBeCloseTo(-20.3194);
  });
});
