/*
 * Round-trips one task through a database folder kept in IndexedDB; the first import installs the
 * IndexedDB globals that Node lacks.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createIndexedDbFolder } from '@/platform/documents/index.web';
import { TaskModel } from '@/models/task-model';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { TaskDatabase } from './task-database';
import { TaskRepository } from './task-repository';

describe('the task database in the browser', () => {
  it('the task database is saved after each write and reopens from the browser storage', async () => {
    const first = new TaskDatabase(createIndexedDbFolder('databases'));
    await new TaskRepository(first).insert(
      new TaskModel({ tipo: TipoTaskEnum.imageDownload, key: 'k', valor: 'https://h/x.png' }),
    );
    first.close();
    // The new TaskDatabase shares no memory with the closed one, so the row can only come from the
    // saved file image.
    const rows = await new TaskRepository(new TaskDatabase(createIndexedDbFolder('databases'))).getAll();
    expect(rows.map((r) => r.valor)).toEqual(['https://h/x.png']);
  });
});
