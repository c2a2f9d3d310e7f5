/**
 * Test support for the client save and its façade-photo road: the seeded database, a task queue
 * and a documents folder in memory, a steerable connection, a recorded upload and error toast,
 * and the clock pinned to the seed's "today".
 */
import { vi } from 'vitest';
import { ImageStorage } from '@/core/storage/image-storage';
import { ClienteRepository } from '@/features/cliente/repositories/cliente-repository';
import type { NetworkStatus } from '@platform/device';
import { TaskDatabase } from '@/repositories/task-database';
import { TaskRepository } from '@/repositories/task-repository';
import { HOJE, memoryFolder, openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { fotoFachadaUploads } from '@/services/foto-fachada-uploads';
import { ClienteService } from './cliente-service';

// Not a React hook, whatever its name says.
const pointImagesAt = ImageStorage.useFolder.bind(ImageStorage);

export interface FotoRoad {
  readonly fx: DataAccessFixture;
  readonly tasks: TaskRepository;
  /** What the device reports at the upload's check; tests change it. */
  network: NetworkStatus;
  readonly upload: ReturnType<
    typeof vi.fn<(id: string, file: { path: string; data: Uint8Array | Blob }) => Promise<null>>
  >;
  readonly showError: ReturnType<typeof vi.fn<(message: string) => void>>;
  readonly service: ClienteService;
  close(): Promise<void>;
}

export async function openFotoRoad(): Promise<FotoRoad> {
  const fx = await openFixture();
  const taskDb = new TaskDatabase(memoryFolder('/db'));
  const tasks = new TaskRepository(taskDb);
  await tasks.open();
  const originalFolder = ImageStorage.folder;
  pointImagesAt(memoryFolder('/docs'));
  const upload: FotoRoad['upload'] = vi.fn(async () => null);
  const showError: FotoRoad['showError'] = vi.fn();
  const road: FotoRoad = {
    fx,
    tasks,
    network: { connected: true, connectionType: 'wifi' },
    upload,
    showError,
    service: new ClienteService(new ClienteRepository(fx.gateway, fx.vendedorId), fx.vendedorId, {
      imagemService: () => ({ uploadFotoFachada: upload }),
      taskRepository: () => tasks,
      network: { getStatus: async () => ({ ...road.network }), onChange: () => () => {} },
      showError,
    }),
    async close() {
      vi.useRealTimers();
      taskDb.close();
      pointImagesAt(originalFolder);
      fotoFachadaUploads.reset();
      await fx.close();
    },
  };
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(HOJE.toDate());
  return road;
}

/** Lets queued transactions, timers due by then and the promise chains after them run. */
export const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
