import express from 'express';
import type { AddressInfo } from 'node:net';
import { registerStandIn, type StandIn } from './registry';
import { listen } from './http';

/** Answers which stand-ins run and where; `npm start` and tests use it as a readiness probe. */
registerStandIn({
  name: 'health',
  devPort: 47100,
  async start(ctx): Promise<StandIn> {
    const app = express();
    app.get('/health', (_req, res) => {
      res.json({
        status: 'ok',
        standIns: Object.fromEntries(Object.entries(ctx.peers).map(([k, v]) => [k, v.url])),
      });
    });
    const server = await listen(app, ctx.port);
    const { port } = server.address() as AddressInfo;
    return {
      name: 'health',
      url: `http://127.0.0.1:${port}`,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  },
});
