import { scheduler } from '@/platform/clock/scheduler';
import { ToastComponent } from '@/core/components/toast-component';
import { AppConfig } from '@/core/config/app-config';
import { ImageStorage, type PhotoSource } from '@/core/storage/image-storage';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import type { ClienteRepository } from '@/features/cliente/repositories/cliente-repository';
import { semEnvioDeImagens, type FotoFachadaUpload } from '@/features/imagem/services/imagem-service';
import { TaskModel } from '@/models/task-model';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { device, type NetworkService } from '@platform/device';
import { TaskRepository } from '@/repositories/task-repository';
import { fotoFachadaUploads } from '@/services/foto-fachada-uploads';
import { appLog } from '@/core/logger/app-log';

/** The upload waits this long after the save, when the wizard has closed. */
export const FOTO_FACHADA_UPLOAD_DELAY_MS = 30_000;

export const FOTO_FACHADA_ERRO =
  'Dados do cliente foram salvos, mas não foi possível salvar a imagem da fachada';

/** The client was stored, but its new façade photo could not be kept: only the photo is to try again. */
export class FotoFachadaNaoGuardada extends Error {
  override readonly name = 'FotoFachadaNaoGuardada';
  constructor(readonly causa: unknown) {
    super(`${FOTO_FACHADA_ERRO}: ${String(causa)}`);
  }
}

/** What `save` reads of the new-client wizard's controller. */
export interface ClienteSaveSource {
  readonly fotoFachada: PhotoSource | null;
  readonly fotoAlterada: boolean;
}

/** The services the façade-photo road uses; tests hand in their own. */
export interface ClienteServiceDeps {
  imagemService?: () => FotoFachadaUpload;
  taskRepository?: () => Pick<TaskRepository, 'insert' | 'delete'>;
  network?: NetworkService;
  showError?: (message: string) => void;
}

function showErrorOnCurrentScreen(message: string): void {
  // Only when the app shows a screen: a toast needs the mounted navigator.
  if (AppConfig.navigatorKey.currentContext) ToastComponent.showError(message);
}

/** The screens' reads of clients with composed queries, and the one road by which they write one. */
export class ClienteService {
  private readonly imagemService: () => FotoFachadaUpload;
  private readonly taskRepository: () => Pick<TaskRepository, 'insert' | 'delete'>;
  private readonly network: NetworkService;
  private readonly showError: (message: string) => void;

  /** `vendedorId` is read at every call: the id can change with the next sign-in. */
  constructor(
    private readonly repository: ClienteRepository,
    private readonly vendedorId: () => string | null,
    deps: ClienteServiceDeps = {},
  ) {
    this.imagemService = deps.imagemService ?? (() => semEnvioDeImagens);
    this.taskRepository = deps.taskRepository ?? (() => new TaskRepository());
    this.network = deps.network ?? device.network;
    this.showError = deps.showError ?? showErrorOnCurrentScreen;
  }

  getByCodigoSap(codigoSap: string): ClienteModel | null {
    return this.repository.getAll('CodigoSAP == $0', { objects: [codigoSap] }).first();
  }

  getFirst(): ClienteModel | null {
    return this.repository.getAll('TRUEPREDICATE').first();
  }

  /**
   * The representative's clients by name (any case) or CNPJ (masked or not), by legal name; none
   * while the representative is unknown (an owner bound as null would find the owner-less ones).
   */
  getByPattern(texto: string): ClienteModel[] {
    const owner = this.vendedorId();
    if (owner === null) return [];
    if (texto === '') {
      return this.repository
        .getAll('TRUEPREDICATE AND Owner_Id = $0 SORT(RazaoSocial ASC)', { objects: [owner] })
        .toArray();
    }
    const upper = texto.toUpperCase();
    const cnpj = texto.replace(/[^A-Za-z0-9]/g, '');
    // A text of mask characters alone has no CNPJ part, and an empty CONTAINS matches every client.
    if (cnpj === '') {
      return this.repository
        .getAll(
          '(RazaoSocial CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $0) AND Owner_Id = $1 SORT(RazaoSocial ASC)',
          {
            objects: [upper, owner],
          },
        )
        .toArray();
    }
    return this.repository
      .getAll(
        '(RazaoSocial CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $0 OR Cnpj CONTAINS[c] $1) AND Owner_Id = $2 SORT(RazaoSocial ASC)',
        { objects: [upper, cnpj, owner] },
      )
      .toArray();
  }

  /** One of the representative's clients per city, cities ascending; none while the representative is unknown. */
  getByCidadesPattern(texto: string): ClienteModel[] {
    const owner = this.vendedorId();
    if (owner === null) return [];
    if (texto === '') {
      return this.repository
        .getAll('TRUEPREDICATE AND Owner_Id = $0 SORT(Cidade ASC) DISTINCT(Cidade)', { objects: [owner] })
        .toArray();
    }
    return this.repository
      .getAll('(Cidade CONTAINS[c] $0) AND Owner_Id = $1 SORT(Cidade ASC) DISTINCT(Cidade)', {
        objects: [texto.toUpperCase(), owner],
      })
      .toArray();
  }

  /**
   * Saves the wizard's client: added when it was never saved, written again when it differs from
   * the stored one. Resolves only once the write has committed (a failed write rejects), true when
   * something was written or a new façade photo was stored. The photo's upload then runs on its own.
   * A photo that cannot be stored after the client was raises `FotoFachadaNaoGuardada`.
   */
  async save(cliente: ClienteModel, controller: ClienteSaveSource): Promise<boolean> {
    let outcome = false;
    if (cliente.CreatedDate === null) {
      await this.repository.add(cliente);
      outcome = true;
    } else {
      const stored = this.repository.find(cliente.id);
      if (stored && !stored.isEqual(cliente)) {
        await this.repository.update(cliente);
        outcome = true;
      }
    }
    const foto = controller.fotoFachada;
    if (foto && controller.fotoAlterada) {
      let file: Awaited<ReturnType<typeof ImageStorage.putPhoto>>;
      try {
        file = await ImageStorage.putPhoto(foto, cliente.id.toString());
      } catch (e) {
        throw new FotoFachadaNaoGuardada(e);
      }
      void this._enviarFoto(file.path, cliente);
      outcome = true;
    }
    return outcome;
  }

  /**
   * The photo's queue row is written first and removed only after a successful upload, so an app
   * closed during the wait still has it sent by the background pass, which leaves it alone while
   * this upload owns it.
   */
  async _enviarFoto(path: string, cliente: ClienteModel): Promise<void> {
    const id = cliente.id.toString();
    const task = new TaskModel({ tipo: TipoTaskEnum.fotoFachadaUpload, key: id, valor: path });
    fotoFachadaUploads.claim(id);
    try {
      let taskId: number | null = null;
      try {
        taskId = await this.taskRepository().insert(task);
      } catch (e) {
        appLog(`⚠️ Não foi possível registrar o envio da foto da fachada: ${String(e)}`);
      }
      await scheduler.delay(FOTO_FACHADA_UPLOAD_DELAY_MS);
      const status = await this.network.getStatus().catch(() => null);
      // Wi-Fi or mobile data; a browser that cannot tell which reports 'unknown' while online.
      const online =
        status !== null &&
        status.connected &&
        (status.connectionType === 'wifi' ||
          status.connectionType === 'cellular' ||
          status.connectionType === 'unknown');
      if (!online) {
        if (taskId === null) await this.queue(task);
        return;
      }
      try {
        const data = await ImageStorage.readStored(path);
        if (!data) throw new Error(`Foto da fachada não encontrada: ${path}`);
        await this.imagemService().uploadFotoFachada(id, { path, data });
      } catch (e) {
        appLog(`⚠️ Envio da foto da fachada falhou: ${String(e)}`);
        this.showError(FOTO_FACHADA_ERRO);
        if (taskId === null) await this.queue(task);
        return;
      }
      if (taskId !== null) await this.taskRepository().delete(taskId);
    } catch (e) {
      appLog(`⚠️ Foto da fachada: ${String(e)}`);
    } finally {
      fotoFachadaUploads.release(id);
    }
  }

  private async queue(task: TaskModel): Promise<void> {
    await this.taskRepository().insert(task);
  }
}
