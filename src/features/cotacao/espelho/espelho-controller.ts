/**
 * What the mirror page does, without the screen: the notice for quotations still on the device,
 * the data of the document, and the three ways out (print, share, save), each under the one
 * sanitised file name. The page is a thin view over it.
 */
import { appLog } from '@/core/logger/app-log';
import { DOWNLOAD_FOLDER, type PdfService } from '@platform/pdf';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import type { CotacaoModel } from '@/features/cotacao/models';
import type { UsuarioModel } from '@/models/usuario-model';
import { EspelhoData } from './espelho-data';
import { nomeArquivoEspelho } from './espelho-file-name';

export const LOGO_ASSET = 'assets/images/logo_azul.png';
export const SALVO_COM_SUCESSO = 'Arquivo salvo com sucesso na pasta Downloads';
export const ERRO_AO_SALVAR = 'Erro ao tentar salvar o arquivo';

/** The quotation's client is not on the device: there is nothing to print the mirror for. */
export class EspelhoSemClienteError extends Error {
  constructor(readonly codigoSapCliente: string | null) {
    super(`Cliente ${codigoSapCliente ?? ''} não encontrado para o espelho`);
    this.name = 'EspelhoSemClienteError';
  }
}

export interface EspelhoControllerDeps {
  readonly cotacao: CotacaoModel;
  /** The first client with that SAP code, or null. */
  findCliente(codigoSap: string): ClienteModel | null;
  /** The signed-in user, or null. */
  usuario(): UsuarioModel | null;
  readLogo(): Promise<Uint8Array>;
  generate(data: EspelhoData): Promise<Uint8Array>;
  readonly pdf: Pick<PdfService, 'share' | 'print' | 'save'>;
  showSuccess(message: string): void;
  showError(message: string): void;
}

export class EspelhoController {
  readonly fileName: string;
  private document: Promise<Uint8Array> | null = null;

  constructor(private readonly deps: EspelhoControllerDeps) {
    this.fileName = nomeArquivoEspelho(deps.cotacao);
  }

  /** A quotation saved on the device and not yet synchronised has no mirror. */
  get isLocal(): boolean {
    return this.deps.cotacao.Status === 'Local';
  }

  usuario(): UsuarioModel | null {
    return this.deps.usuario();
  }

  readLogo(): Promise<Uint8Array> {
    return this.deps.readLogo();
  }

  /**
   * The document's bytes, built once for the preview and reused by print, share and save; a
   * build that failed is tried again by the next one that needs it.
   */
  build(logo: Uint8Array | null): Promise<Uint8Array> {
    this.document ??= this.generate(logo);
    this.document.catch(() => (this.document = null));
    return this.document;
  }

  private async generate(logo: Uint8Array | null): Promise<Uint8Array> {
    const { cotacao } = this.deps;
    const codigo = cotacao.CodigoSAPCliente ?? null;
    const cliente = codigo == null ? null : this.deps.findCliente(codigo);
    if (!cliente) throw new EspelhoSemClienteError(codigo);
    const usuario = this.deps.usuario();
    if (!usuario) throw new Error('Nenhum usuário conectado');
    return this.deps.generate(new EspelhoData(cotacao, cliente, usuario, logo));
  }

  /** Into the download folder under the file name, replacing an older copy; a toast either way. */
  async save(logo: Uint8Array | null): Promise<boolean> {
    try {
      const bytes = await this.build(logo);
      await this.deps.pdf.save(bytes, DOWNLOAD_FOLDER, this.fileName);
    } catch (e) {
      appLog(`Falha ao salvar o espelho: ${String(e)}`);
      this.deps.showError(ERRO_AO_SALVAR);
      return false;
    }
    this.deps.showSuccess(SALVO_COM_SUCESSO);
    return true;
  }

  async share(logo: Uint8Array | null): Promise<void> {
    await this.deps.pdf.share(await this.build(logo), this.fileName);
  }

  async print(logo: Uint8Array | null): Promise<void> {
    await this.deps.pdf.print(await this.build(logo), this.fileName);
  }
}
