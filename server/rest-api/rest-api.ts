/*
 * Serves the REST API from an Express app whose handlers share one in-memory state object. A
 * request passes CORS, the control routes, the request log and the fault middleware before it
 * reaches the API router, where the bearer check runs ahead of each route and leaves the SAP code
 * on the request. The returned object exposes the same state, so tests can read what was received
 * and change how uploads are answered while the server runs.
 */
import express, { type Request, type Response, type NextFunction } from 'express';
import type { AddressInfo } from 'node:net';
import type { JWTPayload } from 'jose';
import { listen } from '../http';
import { FaultControl, allowCors, closeServer } from '../fault-control';
import type { StandIn } from '../registry';
import type { TokenVerifier } from './verify-token';
import { demoEmpresas } from './seed-empresas';

/** How the façade upload answers while in "ok" mode. */
export type UploadReply = 'data' | 'no-data' | 'failure';

export interface RestApiStandIn extends StandIn {
  readonly control: FaultControl;
  /** SAP codes registered with PUT /usuario/mongouser, in order. */
  readonly registeredUsers: string[];
  /** Uploaded façade photos by client id. */
  readonly fotos: Map<string, { fileName: string; bytes: Uint8Array; codigoSap: string }>;
  /**
   * Writable at any time; the next upload to reach the check follows the new value.
   */
  uploadReply: UploadReply;
  /** Requests seen, "METHOD path", for tests that count calls. */
  readonly requests: string[];
}

export interface RestApiOptions {
  port: number;
  verifyToken: TokenVerifier;
}

/**
 * Both extra fields are filled in by the router's token check, which is why route handlers may
 * assert that codigoSap is present.
 */
type Authed = Request & { claims?: JWTPayload; codigoSap?: string };

/**
 * Gives replies one shape whatever the caller leaves out: { success: true } alone is sent as
 * success true, failure false, messages [] and data null.
 */
function envelope(
  res: Response,
  status: number,
  body: { success: boolean; messages?: string[]; data?: unknown },
) {
  res.status(status).json({
    success: body.success,
    failure: !body.success,
    messages: body.messages ?? [],
    data: body.data ?? null,
  });
}

/** The company REST API under "/api/v1"; every route needs a verified bearer token. */
export async function startRestApi(options: RestApiOptions): Promise<RestApiStandIn> {
  const control = new FaultControl();
  const app = express();
  const state = {
    registeredUsers: [] as string[],
    fotos: new Map<string, { fileName: string; bytes: Uint8Array; codigoSap: string }>(),
    uploadReply: 'data' as UploadReply,
    requests: [] as string[],
  };

  allowCors(app);
  // Mounted ahead of the request log and the fault middleware, so switching modes is matched
  // before either of them.
  control.mount(app, {
    'upload-data': () => (state.uploadReply = 'data'),
    'upload-no-data': () => (state.uploadReply = 'no-data'),
    'upload-failure': () => (state.uploadReply = 'failure'),
  });
  // Logged before faults and the token check, so calls that end in a simulated error or a 401 are
  // counted too.
  app.use((req, _res, next) => {
    if (!req.path.startsWith('/_ctl/')) state.requests.push(`${req.method} ${req.path}`);
    next();
  });
  app.use(control.middleware());

  const api = express.Router();
  // 401: no token, or one that does not verify (bad signature, expired). 403: a valid token that
  // does not name a representative.
  api.use(async (req: Authed, res: Response, next: NextFunction) => {
    const header = req.headers.authorization ?? '';
    // The scheme matches in any letter case, and the token must be a single run without spaces.
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m) {
      envelope(res, 401, { success: false, messages: ['Token de acesso ausente'] });
      return;
    }
    // Any rejection by the verifier ends as 401, whatever its cause.
    try {
      req.claims = await options.verifyToken(m[1]!);
    } catch {
      envelope(res, 401, { success: false, messages: ['Token de acesso inválido ou expirado'] });
      return;
    }
    const codigo = req.claims.extension_CodigoSAP;
    if (typeof codigo !== 'string' || codigo === '') {
      envelope(res, 403, { success: false, messages: ['Usuário sem código SAP'] });
      return;
    }
    req.codigoSap = codigo;
    next();
  });

  api.put('/usuario/mongouser', express.json(), (req: Authed, res) => {
    // Whose code is registered comes from the verified token, never from the body.
    state.registeredUsers.push(req.codigoSap!);
    envelope(res, 200, { success: true, data: { userIdMongoAtlas: req.codigoSap } });
  });

  api.get('/cliente/autocomplete/:cnpj', (req, res) => {
    const cnpj = String(req.params.cnpj);
    // Digits only: "123" gets 400, while a well-formed but unknown number goes on to the lookup
    // and gets 200 with success false.
    if (!/^\d{14}$/.test(cnpj)) {
      envelope(res, 400, { success: false, messages: ['CNPJ inválido'] });
      return;
    }
    const found = demoEmpresas[cnpj];
    if (!found) {
      envelope(res, 200, { success: false, messages: ['CNPJ não encontrado'] });
      return;
    }
    envelope(res, 200, { success: true, data: found });
  });

  api.post(
    '/envia-dados/cliente/:id/foto-fachada',
    express.raw({ type: 'multipart/form-data', limit: '20mb' }),
    async (req: Authed, res) => {
      const id = String(req.params.id);
      let form: FormData;
      try {
        // express.raw yields a Buffer only when the content type matches, so any other body is
        // turned into a 400 here.
        if (!Buffer.isBuffer(req.body)) throw new Error('not multipart');
        // The web Request class does the multipart parsing. It needs the original content-type
        // header, because that carries the boundary separating the parts.
        form = await new globalThis.Request('http://local/', {
          method: 'POST',
          headers: { 'content-type': String(req.headers['content-type'] ?? '') },
          body: new Blob([new Uint8Array(req.body)]),
        }).formData();
      } catch {
        envelope(res, 400, { success: false, messages: ['Corpo multipart inválido'] });
        return;
      }
      const file = form.get('file');
      // A missing field gives null and a plain text field gives a string; both are refused.
      if (!(file instanceof Blob)) {
        envelope(res, 400, { success: false, messages: ['Arquivo ausente'] });
        return;
      }
      // Checked before storing, so a simulated failure leaves no photo behind.
      if (state.uploadReply === 'failure') {
        envelope(res, 200, { success: false, messages: ['Falha ao salvar', 'tente novamente'] });
        return;
      }
      const fileName = (file as File).name ?? 'file';
      // A second upload for the same client id replaces the first.
      state.fotos.set(id, {
        fileName,
        bytes: new Uint8Array(await file.arrayBuffer()),
        codigoSap: req.codigoSap!,
      });
      // The photo has already been stored; only the reply lacks its data.
      if (state.uploadReply === 'no-data') {
        envelope(res, 200, { success: true });
        return;
      }
      envelope(res, 200, { success: true, data: { value: `${id}/${fileName}` } });
    },
  );

  app.use('/api/v1', api);

  const server = await listen(app, options.port);
  // With port 0 the system picks the port, so the real number is known only once the server is
  // listening.
  const { port } = server.address() as AddressInfo;
  return {
    name: 'rest-api',
    url: `http://127.0.0.1:${port}/api/v1`,
    control,
    get registeredUsers() {
      return state.registeredUsers;
    },
    get fotos() {
      return state.fotos;
    },
    get uploadReply() {
      return state.uploadReply;
    },
    // An accessor pair rather than a copied value: assigning to it changes the state that the
    // upload handler reads.
    set uploadReply(v: UploadReply) {
      state.uploadReply = v;
    },
    get requests() {
      return state.requests;
    },
    close: () => closeServer(server, control),
  };
}
