import { ImageStorage } from '@/core/storage/image-storage';
import { semEnvioDeImagens, type FotoFachadaUpload } from '@/features/imagem/services/imagem-service';
import type { TaskModel } from '@/models/task-model';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { taskQueueLock } from '@/repositories/task-database';
import { TaskRepository } from '@/repositories/task-repository';
import { fotoFachadaUploads } from './foto-fachada-uploads';
import { TASKS_IN_FLIGHT } from './task-pass-settings';
import { appLog } from '@/core/logger/app-log';

export { TASKS_IN_FLIGHT };

/** Works off the queue of deferred image work. */
export class BackgroundService {
  readonly imagemService: FotoFachadaUpload;
  private readonly _taskRepository: TaskRepository;
  private readonly inFlight: number;

  constructor(
    deps: {
      /** The façade-photo upload on the app's REST client; without one, upload rows stay queued. */
      imagemService?: FotoFachadaUpload;
      taskRepository?: TaskRepository;
      tasksInFlight?: number;
    } = {},
  ) {
    this.imagemService = deps.imagemService ?? semEnvioDeImagens;
    this._taskRepository = deps.taskRepository ?? new TaskRepository();
    this.inFlight = Math.max(1, Math.floor(deps.tasksInFlight ?? TASKS_IN_FLIGHT));
  }

  /**
   * One pass over the whole queue: every task's job runs, in the order read, at most `inFlight`
   * at a time; the pass ends when all have ended. A failed job leaves its row for the next pass
   * and stops nothing else. Passes never overlap, whoever starts them.
   */
  tratarTasks(): Promise<void> {
    return taskQueueLock.run(async () => {
      const tasks = await this._taskRepository.getAll();
      const finished = new FinishedDownloads(this._taskRepository);
      let next = 0;
      // runJob never rejects, so each lane goes on to the next task whatever happened.
      const lane = async () => {
        while (next < tasks.length) await this.runJob(tasks[next++]!, finished);
      };
      await Promise.all(Array.from({ length: Math.min(this.inFlight, tasks.length) }, lane));
      await finished.deleteAll();
    });
  }

  private async runJob(task: TaskModel, finished: FinishedDownloads): Promise<void> {
    try {
      switch (task.tipo) {
        case TipoTaskEnum.imageDownload:
          await this._download(task, finished);
          break;
        case TipoTaskEnum.fotoFachadaUpload:
          // A save's own upload still runs for this client: its row is not ours yet.
          if (fotoFachadaUploads.isOwned(task.key)) break;
          await this._uploadFotoFachada(task);
          break;
        default:
          // "ImageUpload" has no work defined; its row stays.
          break;
      }
    } catch (e) {
      appLog(`⚠️ Tarefa ${task.tipo?.value ?? '?'} #${task.id ?? '?'} falhou: ${String(e)}`);
    }
  }

  private async _download(task: TaskModel, finished: FinishedDownloads): Promise<void> {
    await ImageStorage.save(task.valor ?? '');
    if (task.id !== null) finished.add(task.id);
  }

  private async _uploadFotoFachada(task: TaskModel): Promise<void> {
    const path = task.valor ?? '';
    const data = await ImageStorage.readStored(path);
    if (!data) throw new Error(`Foto da fachada não encontrada: ${path}`);
    // Success is the envelope's own flag; the reply's data is optional.
    await this.imagemService.uploadFotoFachada(task.key ?? '', { path, data });
    if (task.id !== null) await this._taskRepository.delete(task.id);
  }
}

/** Rows of finished downloads deleted per write of the task file. */
const DELETE_BATCH = 100;

/**
 * The rows of a pass's finished downloads, deleted a batch at a time: each write saves the whole
 * task file, so one per download cost more than the download. A deletion lost to a closed page
 * only repeats a download at the next pass; upload rows are still deleted one by one, at once.
 */
class FinishedDownloads {
  private ids: number[] = [];
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly repository: TaskRepository) {}

  add(id: number): void {
    this.ids.push(id);
    if (this.ids.length >= DELETE_BATCH) void this.flush();
  }

  private flush(): Promise<void> {
    const ids = this.ids;
    this.ids = [];
    this.writing = this.writing.then(async () => {
      try {
        if (ids.length) await this.repository.deleteAll(ids);
      } catch (e) {
        appLog(`⚠️ ${ids.length} tarefas concluídas ficam na fila: ${String(e)}`);
      }
    });
    return this.writing;
  }

  /** Deletes what is left; resolves once every batch of the pass is written. */
  deleteAll(): Promise<void> {
    return this.flush();
  }
}
