import type { Request, Response, NextFunction, Express } from 'express';
import express from 'express';
import type http from 'node:http';
import type { Socket } from 'node:net';

/**
 * How a stand-in misbehaves on purpose: "ok" answers normally, "refuse" drops the connection
 * without a reply, "hang" never answers, "error500" answers 500. Tests flip it in process or over
 * loopback with POST /_ctl/<knob> (ok, refuse, hang, error500).
 */
export type FaultMode = 'ok' | 'refuse' | 'hang' | 'error500';

export const FAULT_MODES: readonly FaultMode[] = ['ok', 'refuse', 'hang', 'error500'];

const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Why a control request is refused, or null. Only loopback peers; no page of another origin (a
 * site the representative opens could otherwise drive the stand-ins); and a POST must be JSON,
 * which a browser cannot send cross-origin without a preflight that the origin check then fails.
 */
export function controlRequestRefusal(req: Request): string | null {
  if (!LOOPBACK_ADDRESSES.includes(req.socket.remoteAddress ?? '')) return 'not loopback';
  const origin = req.headers.origin;
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return 'foreign origin';
  if (req.method === 'POST' && !req.is('application/json')) return 'not JSON';
  return null;
}

/** Express middleware for every "/_ctl" route: refused requests get 403 and change nothing. */
export function guardControlRoute(req: Request, res: Response, next: NextFunction): void {
  const refusal = controlRequestRefusal(req);
  if (refusal) {
    res.status(403).json({ error: refusal });
    return;
  }
  next();
}

export class FaultControl {
  mode: FaultMode = 'ok';

  /** What "error500" answers; a stand-in may mimic its peer's own error page. */
  constructor(
    private readonly error500: (res: Response) => void = (res) =>
      res
        .status(500)
        .json({ success: false, failure: true, messages: ['Erro interno simulado'], data: null }),
  ) {}

  private readonly hanging = new Set<Response>();

  set(mode: FaultMode): void {
    this.mode = mode;
  }

  /** Express middleware applying the current mode to every request except the control routes. */
  middleware() {
    return (req: Request, res: Response, next: NextFunction) => {
      if (req.path.startsWith('/_ctl/')) return next();
      switch (this.mode) {
        case 'ok':
          return next();
        case 'refuse':
          req.socket.destroy();
          return;
        case 'hang':
          this.hanging.add(res);
          res.on('close', () => this.hanging.delete(res));
          return;
        case 'error500':
          this.error500(res);
          return;
      }
    };
  }

  /** Mounts POST /_ctl/<mode>; only loopback peers may use any control route. */
  mount(app: Express, extra: Record<string, (req: Request) => void> = {}): void {
    app.use('/_ctl', guardControlRoute);
    app.post('/_ctl/:knob', express.json(), (req, res, next) => {
      const knob = String(req.params.knob);
      if ((FAULT_MODES as readonly string[]).includes(knob)) {
        this.set(knob as FaultMode);
      } else if (extra[knob]) {
        extra[knob](req);
      } else {
        // A stand-in's own control route.
        next();
        return;
      }
      res.json({ ok: true, mode: this.mode });
    });
  }

  /** Ends the requests left hanging so the server can close. */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }
}

/** Closes a server, cutting open keep-alive and hanging connections. */
export function closeServer(server: http.Server, control?: FaultControl): Promise<void> {
  control?.releaseHanging();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function trackSockets(server: http.Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return sockets;
}

/** Lets the app in the browser call the stand-in from another loopback origin. */
export function allowCors(app: Express): void {
  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type, accept, cache-control');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });
}
