import {
  cnpjMask,
  emailValido,
  isCnpjValido,
  onlyLettersAndDigits,
  telefoneDoCadastro,
  telefoneInicial,
  validarTelefone,
} from '@/core/extensions/brazilian-masks';
import type { ClienteController } from '@/features/cliente/cliente-controller';
import type { DadosEmpresaModel } from '@/features/cliente/models/dados-empresa-model';
import { ValueNotifier } from '@/platform/ui/notifier';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';

export const CNPJ_CADASTRADO = 'CNPJ já se encontra cadastrado';

export interface FormDadosEmpresaDeps {
  controller: ClienteController;
  isExistisCnpj: (cnpj: string, clienteId: string) => boolean;
  getInformacoes: (cnpj: string) => Promise<DadosEmpresaModel | null>;
  showError: (message: string) => void;
  /** Selects the CNPJ field's whole text, so that typing replaces it. */
  selectCnpj?: () => void;
}

const orNull = (v: string | null | undefined): string | null => (v === undefined || v === '' ? null : v);

/**
 * The company-data step without its view: the field texts, the CNPJ road (duplicate check, then
 * the registry lookup that fills the client) and the checks run when the wizard validates.
 */
export class FormDadosEmpresaController {
  readonly nomeFantasia = new TextEditingController();
  readonly razaoSocial = new TextEditingController();
  readonly email = new TextEditingController();
  readonly telefone = new TextEditingController();
  readonly celular = new TextEditingController();
  readonly cnpj = new TextEditingController();
  /** A registry lookup runs. */
  readonly busy = new ValueNotifier(false);

  constructor(private readonly deps: FormDadosEmpresaDeps) {
    const c = deps.controller.cliente;
    this.nomeFantasia.text = c?.NomeFantasia ?? '';
    this.razaoSocial.text = c?.RazaoSocial ?? '';
    this.email.text = c?.Email ?? '';
    this.telefone.text = telefoneInicial(c?.Telefone, 10);
    this.celular.text = telefoneInicial(c?.Celular, 11);
    this.cnpj.text = this._getCnpjInicial();
  }

  get clienteController(): ClienteController {
    return this.deps.controller;
  }

  _getCnpjInicial(): string {
    try {
      return cnpjMask(this.deps.controller.cliente?.Cnpj ?? '');
    } catch {
      return '';
    }
  }

  /** Each edit of the CNPJ field (already reduced to at most 14 digits by the field). */
  async onCnpjChanged(text: string): Promise<void> {
    this.cnpj.text = text;
    const cliente = this.deps.controller.cliente;
    if (cliente) cliente.Cnpj = onlyLettersAndDigits(text);
    if (cliente?.Cnpj?.length === 14) {
      this.cnpj.text = cnpjMask(text);
      await this._buscarDadosEmpresas(text);
    }
  }

  private cnpjJaCadastrado(text: string): boolean {
    const id = this.deps.controller.cliente?.id.toString() ?? '';
    return this.deps.isExistisCnpj(onlyLettersAndDigits(text), id);
  }

  async _buscarDadosEmpresas(text: string): Promise<void> {
    const { controller } = this.deps;
    if (this.cnpjJaCadastrado(text)) {
      this.deps.selectCnpj?.();
      this.deps.showError(CNPJ_CADASTRADO);
      return;
    }
    const consulta = ++controller.consultas.cnpj;
    const cnpj = onlyLettersAndDigits(text);
    this.busy.value = true;
    try {
      const dados = await this.deps.getInformacoes(text);
      // Only the latest lookup's reply, and only while the client still holds its CNPJ.
      const cliente = controller.cliente;
      if (!dados || !cliente || consulta !== controller.consultas.cnpj || cliente.Cnpj !== cnpj) return;
      this.preencher(dados);
    } finally {
      if (consulta === controller.consultas.cnpj) this.busy.value = false;
    }
  }

  private preencher(d: DadosEmpresaModel): void {
    const cliente = this.deps.controller.cliente!;
    cliente.Rua = orNull([d.descricaoTipoDeLogradouro, d.logradouro].filter((p) => p).join(' '));
    cliente.Numero = orNull(d.numero);
    cliente.Observacao = orNull(d.complemento);
    cliente.Bairro = orNull(d.bairro);
    cliente.Cidade = orNull(d.municipio);
    cliente.Regiao = orNull(d.uf);
    cliente.CodigoPostal = orNull(d.cep);
    this.nomeFantasia.text = d.nomeFantasia ?? '';
    cliente.NomeFantasia = d.nomeFantasia ?? '';
    this.razaoSocial.text = d.razaoSocial ?? '';
    cliente.RazaoSocial = d.razaoSocial ?? '';
    this.email.text = d.email ?? '';
    cliente.Email = d.email ?? '';
    // Looked-up numbers are kept in the mask, typed ones as digits: the back office reads both.
    if (d.dddTelefone1) {
      this.telefone.text = telefoneDoCadastro(d.dddTelefone1);
      cliente.Telefone = this.telefone.text;
    }
    if (d.dddTelefone2) {
      this.celular.text = telefoneDoCadastro(d.dddTelefone2);
      cliente.Celular = this.celular.text;
    }
  }

  /** Writes a typed value into the client (only while the wizard holds one). */
  set(write: (cliente: NonNullable<ClienteController['cliente']>) => void): void {
    const cliente = this.deps.controller.cliente;
    if (cliente) write(cliente);
  }

  validarCnpj(text: string): string | null {
    if (text === '') return 'Informe o CNPJ.';
    if (!isCnpjValido(text)) return 'Informe um CNPJ válido.';
    // A viewed client's own CNPJ sits in the control records under another id: no duplicate then.
    if (this.deps.controller.isEnable() && this.cnpjJaCadastrado(text)) return CNPJ_CADASTRADO;
    return null;
  }

  static validarRazaoSocial(text: string): string | null {
    return text === '' ? 'Informe a Razão Social.' : null;
  }

  static validarNomeFantasia(text: string): string | null {
    return text === '' ? 'Informe o Nome Fantasia.' : null;
  }

  static validarTelefone(text: string): string | null {
    return validarTelefone(text);
  }

  static validarEmail(text: string): string | null {
    return emailValido(text) ? null : 'Informe um E-mail.';
  }
}
