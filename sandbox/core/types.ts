import type { IncomingHttpHeaders } from 'node:http';
import type { SandboxUser } from './users';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HandlerContext {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, undefined when the body is not JSON. */
  json: unknown;
  text: string;
  raw: Buffer;
  /** Parsed multipart parts, when the body is multipart. */
  parts: MultipartField[];
  /** The signed-in user for authenticated routes. */
  user: SandboxUser | undefined;
  state: <T>(key: string) => T;
}

export interface MultipartField {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface HandlerResult {
  status?: number;
  json?: unknown;
  text?: string;
  body?: Buffer;
  contentType?: string;
}

export type Handler = (ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>;

export interface RouteOptions {
  /** No App-Authorization/bearer check (e.g. login). App-Authorization is still required unless `noAppKey`. */
  public?: boolean;
  noAppKey?: boolean;
}

export interface SandboxApi {
  route(method: Method, pattern: string, handler: Handler, opts?: RouteOptions): void;
  /** Per-feature state; the seed runs at start and after every reset. */
  state<T>(key: string, seed: () => T): void;
  /** Reads another feature's state (after it has registered it). */
  read<T>(key: string): T;
  /** Records an upload so tests can read it from /__sandbox/uploads. */
  keepUpload(kind: string, entry: Record<string, unknown>): void;
  /** Control endpoints of a feature, under /__sandbox/. */
  control(method: Method, pattern: string, handler: Handler): void;
  readonly tokens: TokenIssuer;
  readonly appKey: string;
}

export interface TokenIssuer {
  issue(user: SandboxUser): { accessToken: string; refreshToken: string; accessExpires: string; refreshExpires: string };
  /** Issues a new access token for a valid refresh token. */
  refresh(refreshToken: string): string | undefined;
  userOf(accessToken: string): SandboxUser | undefined;
  expireAll(): void;
}
