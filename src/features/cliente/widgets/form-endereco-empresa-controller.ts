import { cepDigitando, cepInicial, onlyLettersAndDigits } from '@/core/extensions/brazilian-masks';
import { Precision } from '@/core/extensions/precision';
import type { ClienteController } from '@/features/cliente/cliente-controller';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ValueNotifier } from '@/platform/ui/notifier';
import type { CepModel } from '@/shared/cep/cep-model';
import { FormFieldInputController, type LatLng } from '@/shared/maps/form-field-input-controller';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';
import type { CapturedPhoto } from '@platform/camera';
import { appLog } from '@/core/logger/app-log';

export interface FormEnderecoEmpresaDeps {
  controller: ClienteController;
  obterEnderecoByCep: (cep: string) => Promise<CepModel>;
  /** Moves the keyboard focus to "Número". */
  focusNumero?: () => void;
}

/** The seven address texts and the client property each one writes. */
const CAMPOS = [
  ['cep', 'CodigoPostal'],
  ['estado', 'Regiao'],
  ['cidade', 'Cidade'],
  ['bairro', 'Bairro'],
  ['endereco', 'Rua'],
  ['numero', 'Numero'],
  ['observacao', 'Observacao'],
] as const;

type Campo = (typeof CAMPOS)[number][0];

/**
 * The address step without its view: field texts, the postal-code lookup that fills them, and
 * the photo and map handlers. Every value goes into the wizard's client as it is typed.
 */
export class FormEnderecoEmpresaController {
  readonly campos: Record<Campo, TextEditingController>;
  /** A postal-code lookup runs (the latest one, when several were started). */
  readonly isLoading = new ValueNotifier(false);
  readonly _mapController: FormFieldInputController;

  constructor(private readonly deps: FormEnderecoEmpresaDeps) {
    const c = deps.controller.cliente;
    this.campos = {
      cep: new TextEditingController(cepInicial(c?.CodigoPostal)),
      estado: new TextEditingController(c?.Regiao ?? ''),
      cidade: new TextEditingController(c?.Cidade ?? ''),
      bairro: new TextEditingController(c?.Bairro ?? ''),
      endereco: new TextEditingController(c?.Rua ?? ''),
      numero: new TextEditingController(c?.Numero ?? ''),
      observacao: new TextEditingController(c?.Observacao ?? ''),
    };
    this._mapController = new FormFieldInputController(this._getCoordinates());
  }

  private get cliente(): ClienteModel | null {
    return this.deps.controller.cliente;
  }

  _getCoordinates(): LatLng | null {
    const foto = this.cliente?.FotoFachada;
    if (!foto || foto.Latitude === null || foto.Longitude === null) return null;
    return { latitude: foto.Latitude, longitude: foto.Longitude };
  }

  /** A typed change of any field but "CEP". */
  onChanged(campo: Exclude<Campo, 'cep'>, text: string): void {
    this.campos[campo].text = text;
    const prop = CAMPOS.find(([c]) => c === campo)![1];
    const cliente = this.cliente;
    if (cliente) cliente[prop] = text;
  }

  /**
   * A typed change of "CEP": digits only, a ninth one refused. A complete code (10 characters
   * masked) starts one lookup, not awaited.
   */
  onCepChanged(text: string): void {
    const masked = cepDigitando(text);
    if (masked === null) return;
    this.campos.cep.text = masked;
    const cliente = this.cliente;
    if (cliente) cliente.CodigoPostal = masked;
    if (masked.length === 10) void this._buscarCep();
  }

  async _buscarCep(): Promise<void> {
    const { controller } = this.deps;
    const codigo = (this.cliente?.CodigoPostal ?? '').replace(/[.-]/g, '');
    const consulta = ++controller.consultas.cep;
    this.isLoading.value = true;
    try {
      const reply = await this.deps.obterEnderecoByCep(codigo);
      // A reply for an older code, or for a code the client no longer holds, changes nothing.
      const cliente = this.cliente;
      if (consulta !== controller.consultas.cep || !cliente) return;
      if ((cliente.CodigoPostal ?? '').replace(/[.-]/g, '') !== codigo) return;
      if (!reply.cep) throw new Error(`CEP ${codigo} não encontrado`);
      const f = this.campos;
      f.cep.text = cepInicial(onlyLettersAndDigits(reply.cep));
      f.estado.text = reply.uf ?? '';
      f.cidade.text = reply.localidade ?? '';
      f.bairro.text = reply.bairro ?? '';
      f.endereco.text = reply.logradouro ?? '';
      // A reply without a complement keeps what the user noted.
      if (reply.complemento) f.observacao.text = reply.complemento;
      for (const [campo, prop] of CAMPOS) cliente[prop] = f[campo].text;
      this.deps.focusNumero?.();
    } catch (e) {
      appLog(`Consulta do CEP falhou: ${String(e)}`);
    } finally {
      if (consulta === controller.consultas.cep) this.isLoading.value = false;
    }
  }

  setTipoFrete(value: string): void {
    const cliente = this.cliente;
    if (cliente) cliente.TipoFrete = value;
  }

  private setPosicao(p: LatLng): void {
    const foto = this.cliente?.FotoFachada;
    if (!foto) return;
    foto.Latitude = Precision.toPrecision(p.latitude);
    foto.Longitude = Precision.toPrecision(p.longitude);
  }

  /** The photo picker's report; true when the map's starting position moved. */
  onFoto(file: CapturedPhoto | null, position: LatLng | null): boolean {
    if (!file) return false;
    this.deps.controller.fotoFachada = file;
    this.deps.controller.fotoAlterada = true;
    if (!position) return false;
    this.setPosicao(position);
    this._mapController.value = { latitude: position.latitude, longitude: position.longitude };
    return true;
  }

  /** The position chosen on the map goes into the client only; the map still opens where it did. */
  onMapa(position: LatLng): void {
    this.setPosicao(position);
  }

  static validarCep = (t: string) => (t.length === 10 ? null : 'Informe um CEP.');
  static validarEstado = (t: string) => (t.length === 2 ? null : 'Informe um Estado.');
  static validarBairro = (t: string) => (t !== '' ? null : 'Informe um Bairro.');
  static validarCidade = (t: string) => (t !== '' ? null : 'Informe uma Cidade.');
  static validarEndereco = (t: string) => (t !== '' ? null : 'Informe um Endereço.');
  static validarNumero = (t: string) => (t !== '' ? null : 'Informe um Número.');
  static validarTipoFrete = (v: string | null | undefined) => (v ? null : 'Informe um Tipo de Frete.');
}
