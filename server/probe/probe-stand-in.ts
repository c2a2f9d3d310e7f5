import { startControlled } from '../simple-stand-in';

/** The connectivity probe: GET /generate_204 answers 204 while the "internet" is up. */
export function startProbe(port: number) {
  return startControlled('probe', port, (app) => {
    const state = { hits: 0 };
    app.get('/generate_204', (_req, res) => {
      state.hits++;
      res.status(204).end();
    });
    return { state };
  });
}
