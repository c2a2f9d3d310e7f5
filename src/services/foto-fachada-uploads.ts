/**
 * Façade-photo uploads that a save is still running (its 30 s wait, then the upload), by client
 * id. Their queue rows exist from the start so that a closed app loses nothing; the background
 * pass must leave those rows to their owner, or the photo would be sent twice.
 */
const owners = new Map<string, number>();

export const fotoFachadaUploads = {
  claim(clienteId: string): void {
    owners.set(clienteId, (owners.get(clienteId) ?? 0) + 1);
  },
  release(clienteId: string): void {
    const n = (owners.get(clienteId) ?? 0) - 1;
    if (n > 0) owners.set(clienteId, n);
    else owners.delete(clienteId);
  },
  isOwned(clienteId: string | null): boolean {
    return clienteId !== null && owners.has(clienteId);
  },
  /** Test teardown. */
  reset(): void {
    owners.clear();
  },
};
