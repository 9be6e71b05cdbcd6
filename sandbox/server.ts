/*
 * Starts an HTTP server that answers registered routes, a control API under /__sandbox/ and, when
 * a folder is given, static files. createSandbox builds the shared state first (route tables,
 * seeded state, faults, tokens, journal, uploads), passes it to the route modules through the api
 * object, and only then listens. A request goes through the control origin check, preflight, route
 * match, body parsing, journal, faults, app key and token before its handler runs. Control
 * requests skip the journal, the faults and both credential checks.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultTable, type Fault } from './core/faults';
import { contentSecurityPolicy, cspSettingsFromEnv, type CspSettings } from './core/csp';
import { parseMultipart } from './core/multipart';
import { createTokenIssuer } from './core/tokens';
import { seedUsers, type SandboxUser } from './core/users';
import type { Handler, HandlerContext, HandlerResult, Method, RouteOptions, SandboxApi } from './core/types';
import { registerAll } from './routes/index';
import { staticFiles } from './core/staticFiles';

const DEFAULT_APP_KEY = '5f0c3a9e1b7d4c2a8e6f0b1d3c5a7e9f2b4d6c8a';

interface SandboxOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; not served when absent. */
  distDir?: string;
  appKey?: string;
  /** Quiet in tests. */
  log?: boolean;
  /** Hosts named in the pages' Content Security Policy; from the VITE_ settings by default. */
  csp?: CspSettings;
}

export interface JournalEntry {
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  json?: unknown;
  text?: string;
  parts?: { name: string; filename?: string; contentType?: string; size: number; text?: string }[];
  /**
   * Filled in once an answer has been sent; stays undefined when a fault cuts the connection.
   */
  status?: number;
}

interface Route {
  method: Method;
  pattern: string;
  regex: RegExp;
  /**
   * Parameter names in the order of the regex's capture groups; the two must stay aligned.
   */
  keys: string[];
  handler: Handler;
  opts: RouteOptions;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
  reset(): void;
  journal: JournalEntry[];
  uploads: Record<string, unknown>[];
  users: SandboxUser[];
  api: SandboxApi;
}

/**
 * Turns each ':name' segment into a capture group and escapes the others, so a dot matches only a
 * dot. '/orders/:id' becomes ^/orders/([^/]+)/?$ with keys ['id']: it matches '/orders/7' and
 * '/orders/7/', but not '/orders/7/items'.
 */
function compile(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp('^' + src + '/?$'), keys };
}

/**
 * Collects the whole body before anything decodes it, so a UTF-8 character split between two
 * chunks stays intact. A request without a body gives an empty buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks)));
    req.on('error', rej);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const appKey = opts.appKey ?? process.env.SANDBOX_APP_KEY ?? DEFAULT_APP_KEY;
  const routes: Route[] = [];
  const controls: Route[] = [];
  const seeds = new Map<string, () => unknown>();
  const states = new Map<string, unknown>();
  const faults = new FaultTable();
  const tokens = createTokenIssuer();
  const journal: JournalEntry[] = [];
  const uploads: Record<string, unknown>[] = [];
  // Reassigned by reset, so code that needs the current list must read this variable and not keep
  // the array.
  let users = seedUsers();

  const api: SandboxApi = {
    route(method, pattern, handler, o = {}) {
      // Order of registration matters: the first match wins, so '/orders/next' has to be
      // registered before '/orders/:id'.
      routes.push({ method, pattern, handler, opts: o, ...compile(pattern) });
    },
    control(method, pattern, handler) {
      controls.push({ method, pattern, handler, opts: {}, ...compile('/__sandbox' + pattern) });
    },
    // Runs the seed at once, so the key is readable straight after registration, and keeps the
    // function so that reset can run it again.
    state(key, seed) {
      seeds.set(key, seed);
      states.set(key, seed());
    },
    read<T>(key: string): T {
      // Tests for the key, not the value, so a state that is legitimately undefined can still be
      // read. The cast to T is unchecked.
      if (!states.has(key)) throw new Error(`sandbox state ${key} is not registered`);
      return states.get(key) as T;
    },
    keepUpload(kind, entry) {
      // The entry is spread last, so a 'kind' or 'at' of its own replaces the ones set here.
      uploads.push({ kind, at: new Date().toISOString(), ...entry });
    },
    tokens,
    appKey,
  };
  api.state('users', () => users);

  const reset = () => {
    users = seedUsers();
    // The new users array must exist before this loop: the state table and the users getter then
    // share one array, and a change made through either shows in both.
    for (const [k, seed] of seeds) states.set(k, k === 'users' ? users : seed());
    faults.clear();
    // Emptied in place, as uploads is below: the returned object and the control handlers hold
    // these same arrays, and a new array would leave them with the old entries.
    journal.length = 0;
    uploads.length = 0;
    tokens.expireAll();
  };

  // Control API for tests and demos.
  api.control('POST', '/reset', () => {
    reset();
    return { json: { ok: true } };
  });
  api.control('POST', '/faults', (c) => {
    // Accepts one fault or a list of them.
    const list = Array.isArray(c.json) ? (c.json as Fault[]) : [c.json as Fault];
    for (const f of list) faults.add(f);
    return { json: { ok: true } };
  });
  api.control('DELETE', '/faults', () => {
    faults.clear();
    return { json: { ok: true } };
  });
  api.control('GET', '/journal', () => ({ json: journal }));
  api.control('DELETE', '/journal', () => {
    journal.length = 0;
    return { json: { ok: true } };
  });
  api.control('POST', '/expire-tokens', () => {
    tokens.expireAll();
    return { json: { ok: true } };
  });
  api.control('GET', '/uploads', () => ({ json: uploads }));

  registerAll(api);

  const serveStatic = opts.distDir ? staticFiles(opts.distDir) : undefined;
  const csp = contentSecurityPolicy(opts.csp ?? cspSettingsFromEnv());

  // Picks the first form present: body, then json, then text. A json of null is still sent as
  // JSON; only undefined falls through to text. The cors entries come last, so a fault's
  // 'content-type' in lower case replaces the one chosen here. The returned status goes into the
  // journal.
  function send(res: ServerResponse, r: HandlerResult, cors: Record<string, string>): number {
    const status = r.status ?? 200;
    if (r.body) {
      res.writeHead(status, { 'content-type': r.contentType ?? 'application/octet-stream', ...cors });
      res.end(r.body);
    } else if (r.json !== undefined) {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...cors });
      res.end(JSON.stringify(r.json));
    } else {
      res.writeHead(status, { 'content-type': r.contentType ?? 'text/plain; charset=utf-8', ...cors });
      res.end(r.text ?? '');
    }
    return status;
  }

  const server = createServer(async (req, res) => {
    // The base only lets URL parse a relative request target; its host is never used.
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    const path0 = url.pathname;
    // The control API resets and rewrites the scenario: it answers only pages of its own origin
    // (and callers without an Origin, such as the tests), and never through CORS.
    if (path0.startsWith('/__sandbox/')) {
      if (origin !== undefined && origin !== `http://${req.headers.host ?? ''}`) {
        res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ message: 'Origem não permitida' }));
        return;
      }
    }
    const cors: Record<string, string> =
      origin && !path0.startsWith('/__sandbox/')
        ? { 'access-control-allow-origin': origin, vary: 'Origin', 'access-control-allow-credentials': 'true' }
        : {};
    // Answered before routing, so a preflight succeeds for any path, leaves no journal entry and
    // takes no fault.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
        'access-control-allow-headers': 'App-Authorization, Authorization, Content-Type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const path = url.pathname;
    const isControl = path.startsWith('/__sandbox/');
    const table = isControl ? controls : routes;
    let route: Route | undefined;
    let match: RegExpExecArray | null = null;
    // The method must be equal, so a HEAD request does not reach a GET route; it goes on to the
    // static files.
    for (const r of table) {
      if (r.method !== method) continue;
      match = r.regex.exec(path);
      if (match) {
        route = r;
        break;
      }
    }
    if (!route || !match) {
      // The policy also rides on the worker scripts, which take theirs from their own answer.
      if ((method === 'GET' || method === 'HEAD') && !isControl && serveStatic) res.setHeader('content-security-policy', csp);
      // A truthy result means the static handler has answered, and nothing more may be sent.
      // Otherwise the 404 below goes out, still carrying the policy, because writeHead merges
      // headers set earlier with setHeader.
      if (
        (method === 'GET' || method === 'HEAD') &&
        !isControl &&
        serveStatic &&
        (await serveStatic(path, req.headers, res, method === 'HEAD'))
      )
        return;
      send(res, { status: 404, json: { message: 'Not found' } }, cors);
      return;
    }
    const raw = await readBody(req);
    const ct = String(req.headers['content-type'] ?? '');
    // Multipart bodies are left as bytes for the parser; the empty text also skips the JSON
    // attempt.
    const text = ct.startsWith('multipart/') ? '' : raw.toString('utf8');
    let json: unknown;
    if (text) {
      // Tried whatever the content type says. A body that is not JSON is no error: json stays
      // undefined and the handler still has text and raw.
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    const parts = ct.startsWith('multipart/') ? parseMultipart(raw, ct) : [];
    const params: Record<string, string> = {};
    // Group 0 is the whole match, so key i takes group i + 1. Decoding after the match keeps an
    // encoded slash inside its parameter: 'a%2Fb' arrives as 'a/b'.
    route.keys.forEach((k, i) => (params[k] = decodeURIComponent(match![i + 1])));

    const entry: JournalEntry | undefined = isControl
      ? undefined
      : {
          at: new Date().toISOString(),
          method,
          path,
          query: url.search,
          headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
          json,
          text: text.length > 20000 ? text.slice(0, 20000) + '…' : text,
          parts: parts.length
            ? parts.map((p) => ({
                name: p.name,
                filename: p.filename,
                contentType: p.contentType,
                size: p.data.length,
                text: p.filename === undefined || p.filename.endsWith('.txt') ? p.data.toString('utf8') : undefined,
              }))
            : undefined,
        };
    if (entry) {
      // Recorded before faults and credential checks, so dropped and refused requests appear too.
      // The same object gets its status later.
      journal.push(entry);
      // The 2001st entry pushes out the oldest.
      if (journal.length > 2000) journal.shift();
    }

    // Looked up before the credential checks, so a fault's status replaces the 403 or 401 the
    // request would have got.
    const fault = isControl ? undefined : faults.take(method, path);
    // Changes cors itself, so every later send for this request carries the fault's headers.
    if (fault?.headers) Object.assign(cors, fault.headers);
    if (!isControl) {
      if (fault) {
        // The delay combines with what follows: delayMs 500 and status 503 give a 503 after half a
        // second. With neither drop nor status, the request goes on normally afterwards.
        if (fault.delayMs) await sleep(fault.delayMs);
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        if (fault.status !== undefined) {
          const st = send(
            res,
            fault.json !== undefined
              ? { status: fault.status, json: fault.json }
              : { status: fault.status, text: fault.text ?? '', contentType: fault.contentType },
            cors,
          );
          if (entry) entry.status = st;
          return;
        }
      }
    }

    let user: SandboxUser | undefined;
    if (!isControl) {
      if (!route.opts.noAppKey && req.headers['app-authorization'] !== appKey) {
        const st = send(res, { status: 403, json: { message: 'App-Authorization inválido' } }, cors);
        if (entry) entry.status = st;
        return;
      }
      if (!route.opts.public) {
        const auth = String(req.headers.authorization ?? '');
        // 7 is the length of 'Bearer ' with its space. On public routes the token is not looked
        // at, so user stays undefined there.
        user = auth.startsWith('Bearer ') ? tokens.userOf(auth.slice(7)) : undefined;
        if (!user) {
          const st = send(res, { status: 401, json: { message: 'Token expirado ou inválido' } }, cors);
          if (entry) entry.status = st;
          return;
        }
      }
    }

    const ctx: HandlerContext = {
      method: method as Method,
      path,
      params,
      query: url.searchParams,
      headers: req.headers,
      json,
      text,
      raw,
      parts,
      user,
      state: <T>(key: string) => api.read<T>(key),
    };
    // The handler runs on a timer, apart from the connection, and its result is discarded. Both
    // delays count from here: applyAfterMs 3000 with answerAfterMs 1000 cuts at one second and
    // applies at three.
    if (fault?.applyAfterMs !== undefined) {
      const late = setTimeout(() => {
        // Starting from a promise turns a synchronous throw into a rejection, which the catch
        // below can log.
        Promise.resolve()
          .then(() => route.handler(ctx))
          .catch((e: unknown) => {
            if (opts.log !== false) console.error('sandbox handler failed', method, path, e);
          });
      }, fault.applyAfterMs);
      // A pending late run does not keep the process alive.
      (late as unknown as { unref?: () => void }).unref?.();
      if (fault.answerAfterMs) await sleep(fault.answerAfterMs);
      // Part of an answer, then the cut (see dropAfter): the browser does not send it again.
      res.socket?.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{');
      res.socket?.destroy();
      return;
    }
    try {
      const result = await route.handler(ctx);
      // The backend applied the request; its answer is lost or late.
      if (fault?.dropAfter) {
        // Part of an answer, then the cut: a browser resends a request whose reused connection closed
        // before any byte came back, and this one was already applied.
        res.socket?.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{');
        // The head announces 64 bytes and one was written, so the client is left with an
        // incomplete response.
        res.socket?.destroy();
        return;
      }
      if (fault?.answerAfterMs) await sleep(fault.answerAfterMs);
      const st = send(res, result, cors);
      if (entry) entry.status = st;
    } catch (e) {
      // A handler that throws goes straight to the 500, past dropAfter and answerAfterMs.
      if (opts.log !== false) console.error('sandbox handler failed', method, path, e);
      const st = send(res, { status: 500, json: { message: 'Erro interno do sandbox' } }, cors);
      if (entry) entry.status = st;
    }
  });

  await new Promise<void>((r) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => r()));
  // Port 0 lets the system choose a free port, so the real number is known only after listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${opts.host === '0.0.0.0' ? '127.0.0.1' : (opts.host ?? '127.0.0.1')}:${port}`,
    port,
    // Open connections are closed first; a keep-alive or delayed one would otherwise hold up the
    // close callback.
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
    reset,
    journal,
    uploads,
    // A getter, because reset replaces the array; a plain property would keep returning the first
    // one.
    get users() {
      return users;
    },
    api,
  };
}
