import type { PhotoSource } from '@/core/storage/image-storage';
import { ClienteController } from '@/features/cliente/cliente-controller';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import {
  FOTO_FACHADA_ERRO,
  FotoFachadaNaoGuardada,
  type ClienteService,
} from '@/features/cliente/services/cliente-service';
import { RecusaAoSalvar } from '@/services/recusa-ao-salvar';
import { motivoRecusaCliente } from '@/features/cotacao/motivo-recusa-cliente';
import type { UsuarioModel } from '@/models/usuario-model';
import { Uuid } from '@/platform/objectdb';
import { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { appLog } from '@/core/logger/app-log';

export const CLIENTE_SALVO = 'Cliente salvo com sucesso';
export const ERRO_CADASTRO = 'Erro ao cadastrar o cliente.';

/** Extensions under which a stored façade photo may sit (a browser's picker keeps the picked one). */
const FOTO_EXTENSOES = ['.jpg', '.jpeg', '.png'];

export interface NovoClienteDeps {
  clienteService: Pick<ClienteService, 'save'>;
  /** The image store's file of that name, or none. */
  loadImage: (name: string) => Promise<PhotoSource | null>;
  usuario: () => UsuarioModel | null | undefined;
  close: () => void;
  showSuccess: (message: string) => void;
  showError: (message: string) => void;
  /** Opens the quotation editor for the client. */
  abrirCotacao: (cliente: ClienteModel) => void;
  /** Shows why the client cannot be quoted. */
  recusar: (motivo: string) => void;
}

/** A new detached client as the wizard starts it. */
export function novoCliente(): ClienteModel {
  return new ClienteModel(Uuid.v4(), {
    FotoFachada: new FotoFachadaModel({ NomeFotoFachada: 'Nome', File: '' }),
    StatusCliente: 'Local',
    IsentoIE: false,
  });
}

/** The new-client wizard's page logic: its start, its final action and its "Cotação" action. */
export class NovoClientePageController {
  readonly cliente: ClienteModel;
  readonly controller = new ClienteController();
  readonly stepperController = new CustomStepperController();

  constructor(
    readonly model: ClienteModel | undefined,
    readonly canEdit: boolean,
    private readonly deps: NovoClienteDeps,
  ) {
    this.cliente = model ?? novoCliente();
    this.controller.cliente = this.cliente;
    this.controller.canEdit = canEdit;
  }

  /** After the first frame: the stored photo, and the "Cotação" action for a stored client. */
  async afterFirstFrame(): Promise<void> {
    try {
      const id = this.cliente.id.toString();
      for (const ext of FOTO_EXTENSOES) {
        const foto = await this.deps.loadImage(id + ext);
        if (foto) {
          this.controller.fotoFachada = foto;
          break;
        }
      }
    } catch (e) {
      appLog(`Foto da fachada não carregada: ${String(e)}`);
    }
    const status = this.cliente.StatusCliente;
    if (this.cliente.CreatedDate !== null && !['Local', 'EmAnalise', 'Bloqueado'].includes(status ?? '')) {
      this.stepperController.enableFloatingButton();
    }
  }

  /**
   * "Salvar": stamps the representative's account code and waits for the save; the page closes
   * and the toast shows only once the write has committed. A failure keeps the page with its data;
   * a client stored whose photo could not be kept is told so, and "Salvar" tries the photo again.
   */
  async _novoCliente(): Promise<void> {
    if (!this.canEdit) {
      this.deps.close();
      return;
    }
    let salvo: boolean;
    try {
      const usuario = this.deps.usuario();
      if (!usuario) throw new Error('Nenhum usuário conectado');
      this.cliente.FornecedorConta = usuario.codigoSAP;
      salvo = await this.deps.clienteService.save(this.cliente, this.controller);
    } catch (e) {
      appLog(`${ERRO_CADASTRO} ${String(e)}`);
      if (e instanceof FotoFachadaNaoGuardada) this.deps.showError(FOTO_FACHADA_ERRO);
      else if (e instanceof RecusaAoSalvar) this.deps.showError(e.message);
      else this.deps.showError(ERRO_CADASTRO);
      return;
    }
    this.deps.close();
    if (salvo) this.deps.showSuccess(CLIENTE_SALVO);
  }

  /** "Cotação": the editor for the viewed client, unless the client cannot be quoted. */
  cotacao(): void {
    const cliente = this.model ?? this.cliente;
    const motivo = motivoRecusaCliente(cliente);
    if (motivo) this.deps.recusar(motivo);
    else this.deps.abrirCotacao(cliente);
  }
}
