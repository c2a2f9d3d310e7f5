import type { Express } from 'express';
import { canonicalIdOrNull } from '@/app-sync';
import type { SyncStore } from './sync-store';

/**
 * Read-only views of what the sync stand-in holds, to see what reached it from the app (behind
 * the same loopback guard as the other control routes, which the caller mounts first):
 *   GET /_ctl/sync/collections              each collection with its number of documents
 *   GET /_ctl/sync/collections/<name>       that collection's documents, as stored
 *   GET /_ctl/sync/collections/<name>/<id>  one document by its id
 */
export function mountStateView(app: Express, store: SyncStore): void {
  app.get('/_ctl/sync/collections', (_req, res) => {
    res.json(Object.fromEntries([...store.collections].map(([name, docs]) => [name, docs.size])));
  });
  app.get('/_ctl/sync/collections/:name', (req, res) => {
    const docs = store.collections.get(req.params.name);
    if (!docs) return void res.status(404).json({ error: `unknown collection '${req.params.name}'` });
    res.json({ collection: req.params.name, count: docs.size, documents: [...docs.values()] });
  });
  app.get('/_ctl/sync/collections/:name/:id', (req, res) => {
    const { name, id } = req.params;
    const docs = store.collections.get(name);
    if (!docs) return void res.status(404).json({ error: `unknown collection '${name}'` });
    // Ids are stored in their canonical form; any spelling of the same UUID finds the document.
    const doc = docs.get(id) ?? docs.get(canonicalIdOrNull(id) ?? '');
    if (!doc) return void res.status(404).json({ error: `no document '${id}' in '${name}'` });
    res.json(doc);
  });
}
