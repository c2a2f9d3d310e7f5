/**
 * Runs in Chromium (served by Vite): the app's pass over the image queue (`BackgroundService`
 * with the task file and the image cache of the browser build) over every image of the large
 * seed, then the floor: the same files fetched and stored with the same number in flight.
 */
import { BackgroundService } from '../../src/services/background-service';
import { TaskRepository } from '../../src/repositories/task-repository';
import { TaskModel } from '../../src/models/task-model';
import { TipoTaskEnum } from '../../src/models/tipo-task-enum';
import { ImageStorage } from '../../src/core/storage/image-storage';
import { fetchAndStore } from './first-launch-page';

export async function runImagePass(
  addresses: string[],
  inFlight: number,
): Promise<{ passMs: number; left: number; cached: number; floorMs: number; floorFailed: number }> {
  // the queue holds downloads only: the REST API is never called, so the runner gets no upload
  const repo = new TaskRepository();
  await repo.insertAll(
    addresses.map((a) => new TaskModel({ tipo: TipoTaskEnum.imageDownload, key: a, valor: a })),
  );
  const t0 = performance.now();
  await new BackgroundService({ taskRepository: repo }).tratarTasks();
  const passMs = performance.now() - t0;
  const left = (await repo.getAll()).length;
  const cached = (await ImageStorage.cached(addresses)).filter(Boolean).length;
  const floor = await fetchAndStore(addresses, inFlight);
  return { passMs, left, cached, floorMs: floor.ms, floorFailed: floor.failed };
}
