/**
 * A writer for the crash trials of the file store, run as a child process and killed at random:
 * it commits documents titled "<run>:<n>" in bursts, so that many commits are in memory while the
 * log is rotated, and prints "ack <title>" once `writeAsync` says a commit is durable.
 *
 *   node --import tsx crash-writer.test-kit.ts <dir> <run>
 */
import { ObjectDb, Uuid } from '../index';
import { DocModel, TagModel } from '../test-records';
import { FileBackend } from './file-backend';

const [dir, run] = process.argv.slice(2);
if (!dir || !run) throw new Error('usage: crash-writer.test-kit.ts <dir> <run>');

const SCHEMAS = [DocModel, TagModel];
await ObjectDb.load({ path: `crash-${run}`, schemas: SCHEMAS, backend: new FileBackend(dir) });
const db = ObjectDb.open({ path: `crash-${run}`, schemas: SCHEMAS });
process.stdout.write('ready\n');

for (let n = 0; ;) {
  const burst: Promise<void>[] = [];
  for (let i = 0; i < 25; i++, n++) {
    const title = `${run}:${n}`;
    burst.push(
      db
        .writeAsync(() => void db.add(new DocModel(Uuid.v4(), title)))
        .then(() => void process.stdout.write(`ack ${title}\n`)),
    );
  }
  await Promise.all(burst);
}
