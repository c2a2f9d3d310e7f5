/*
 * Checks that queued downloads outlive a page reload and that one background pass empties the
 * queue. Each step is a piece of script run inside the page, where it imports the app's own
 * modules from the dev server. The first step inserts two tasks, the reload discards the page's
 * memory, and the second step counts the rows, runs the pass and reports what is left.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './lib/registry';

// The task queue as the browser runs it: sql.js loaded by Vite, the file image in IndexedDB,
// downloads from the image stand-in into the documents folder.
const setup = `
  const { TaskRepository } = await import('/src/repositories/task-repository.ts');
  const { BackgroundService } = await import('/src/services/background-service.ts');
  const { TaskModel } = await import('/src/models/task-model.ts');
  const { TipoTaskEnum } = await import('/src/models/tipo-task-enum.ts');
  const { ImageStorage } = await import('/src/core/storage/image-storage.ts');
`;

/**
 * The body is pasted after the imports in an async function, so it can use await and its return
 * value must be serialisable.
 */
async function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${setup} ${body} })()`) as Promise<T>;
}

test(
  'task queue: rows survive a reload, a pass downloads into the documents folder',
  async ({ page, baseUrl, standIns }) => {
    const images = standIns!.byName.images!.url;
    await page.goto(`${baseUrl}/`);
    await inPage(
      page,
      `
      const repo = new TaskRepository();
      await repo.insert(new TaskModel({ tipo: TipoTaskEnum.imageDownload, key: 'slider', valor: '${images}/campanhas/slider-verao.png' }));
      await repo.insert(new TaskModel({ tipo: TipoTaskEnum.imageDownload, key: 'falta', valor: '${images}/nao-existe.png' }));
    `,
    );
    await page.reload();
    const after = await inPage<{ before: number; left: number; cached: boolean; hasImage: boolean }>(
      page,
      `
      const repo = new TaskRepository();
      const before = (await repo.getAll()).length;
      await new BackgroundService().tratarTasks();
      return {
        before,
        left: (await repo.getAll()).length,
        cached: (await ImageStorage.load('${images}/campanhas/slider-verao.png')) !== null,
        hasImage: await ImageStorage.hasImage(),
      };
    `,
    );
    // The missing image's task leaves the queue as well: two rows before, none after.
    assert.deepEqual(after, { before: 2, left: 0, cached: true, hasImage: true });
  },
  { standIns: ['images'] },
);
