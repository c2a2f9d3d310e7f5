import type { Database } from 'sql.js';
import { TaskModel, _$TaskModelFromJson } from '@/models/task-model';
import { sharedTaskDatabase, type TaskDatabase } from './task-database';

/** The queue of deferred image work: the table "Tasks" of "task-db.db". */
export class TaskRepository {
  constructor(private readonly store: TaskDatabase = sharedTaskDatabase()) {}

  /** The open database, or null before first use. */
  get database(): Database | null {
    return this.store.database;
  }

  _getPath(): string {
    return this.store.path;
  }

  async open(): Promise<void> {
    await this.store.open();
  }

  async insert(task: TaskModel): Promise<number> {
    const [id] = await this.insertAll([task]);
    return id!;
  }

  /** Inserts the tasks in order, all or none, in one transaction; their new row ids. */
  async insertAll(tasks: readonly TaskModel[]): Promise<number[]> {
    const rows = tasks.map((task) => {
      if (!task.tipo) throw new Error('Tarefa sem tipo');
      if (task.key === null || task.valor === null) throw new Error('Tarefa sem chave ou valor');
      return [task.tipo.value, task.key, task.valor];
    });
    if (!rows.length) return [];
    return this.store.write((db) => {
      const stmt = db.prepare('INSERT INTO Tasks (tipo, key, valor) VALUES (?, ?, ?)');
      const ids: number[] = [];
      try {
        for (const row of rows) {
          stmt.run(row);
          ids.push(Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]));
        }
      } finally {
        stmt.free();
      }
      return ids;
    });
  }

  async getAll(): Promise<TaskModel[]> {
    return this.store.read((db) => {
      const stmt = db.prepare('SELECT id, tipo, key, valor FROM Tasks');
      const rows: TaskModel[] = [];
      try {
        while (stmt.step()) rows.push(_$TaskModelFromJson(stmt.getAsObject()));
      } finally {
        stmt.free();
      }
      return rows;
    });
  }

  /** Deletes the rows with those ids in one transaction; the number of rows deleted. */
  async deleteAll(ids: readonly number[]): Promise<number> {
    return this.store.write((db) => {
      const stmt = db.prepare('DELETE FROM Tasks WHERE id = ?');
      let n = 0;
      try {
        for (const id of ids) {
          stmt.run([id]);
          n += db.getRowsModified();
        }
      } finally {
        stmt.free();
      }
      return n;
    });
  }

  /** Deletes the row with that id; the number of rows deleted (0 when it was gone already). */
  async delete(id: number): Promise<number> {
    return this.store.write((db) => {
      db.run('DELETE FROM Tasks WHERE id = ?', [id]);
      return db.getRowsModified();
    });
  }
}
