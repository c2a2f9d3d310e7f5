/*
 * Assembles a local HTTP server from a name, a port and a `routes` callback, whose returned
 * members are merged with the common ones into the result.
 */
import express, { type Express } from 'express';
import type { AddressInfo } from 'node:net';
import { listen } from './http';
import { FaultControl, allowCors, closeServer } from './fault-control';
import type { StandIn } from './registry';

export interface ControlledStandIn extends StandIn {
  readonly control: FaultControl;
}

/** An express stand-in with CORS, the fault knobs and a loopback listener. */
export async function startControlled<T extends object>(
  name: string,
  port: number,
  routes: (app: Express, control: FaultControl) => T,
  error500?: ConstructorParameters<typeof FaultControl>[0],
): Promise<ControlledStandIn & T> {
  const control = new FaultControl(error500);
  const app = express();
  allowCors(app);
  control.mount(app);
  // Registered before the routes because express runs handlers in order of registration.
  app.use(control.middleware());
  const extra = routes(app, control);
  const server = await listen(app, port);
  // Read back from the socket, since port 0 lets the system choose.
  const { port: actual } = server.address() as AddressInfo;
  return Object.assign(extra, {
    name,
    url: `http://127.0.0.1:${actual}`,
    control,
    close: () => closeServer(server, control),
  });
}
