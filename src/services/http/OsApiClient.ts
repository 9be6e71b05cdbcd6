import { sessionEnded } from '../../core/sessionEnded';
import { settings } from '../../core/settings';
import { CacheManagerMixim } from '../../core/CacheManagerMixim';
import { nav } from '../../core/navigation';
import { Logs } from '../../utils/log/Logger';
import { isOnline, tellOffline } from '../../utils/connectivity';
import { tellSessionEnded } from './callFailure';
import { HttpClient, NO_RESPONSE, type HttpRequest, type HttpResponse } from './HttpClient';

export type ApiRequest = Omit<HttpRequest, 'timeoutMs' | 'url'> & { path: string };

/** How `call` turns the answer of one request into the operation's result. */
export interface CallPlan<T> {
  /** The operation named in the log entries. */
  operation: string;
  /** Reads the 200 answer; what it raises makes the answer unreadable. */
  read: (body: unknown, res: HttpResponse) => T;
  /** The result of a failed call. */
  empty: T;
  /** The result after a status other than 200 (a response, not its absence), where it is not `empty`. */
  refused?: T;
  /** As `refused`, from the status (a 4xx is not a 5xx for the technician); takes precedence. */
  refusedWith?: (status: number) => T;
  /** The request's JSON text, written between the URL and the answer in the status line. */
  requestText?: string;
  /** Another status writes no status line. */
  quietStatus?: boolean;
  /** No response at all: the status line with "null" (the default), or an error entry, raised afterwards when asked. */
  noResponse?: 'status line' | 'error entry' | 'error entry, raised';
  /** An unreadable answer: an error entry and `empty` (the default), an error entry and raised, or raised unlogged. */
  unreadable?: 'logged' | 'logged, raised' | 'raised';
  /** The URL of the log entries, where it is not the request's. */
  logUrl?: string;
  /** The text of the error entries, where it is not the URL. */
  errorText?: string;
}

/** The error entry's error of a request that got no response. */
function noResponseError(): Error {
  return new Error('Sem resposta do servidor (falha de rede ou tempo esgotado)');
}

const TIMEOUT_MS = 20_000;
const MAX_RENEWALS = 2;

/**
 * Requests sent ahead at start-up, while the screen that asks for them is still loading: the
 * first identical request takes the answer instead of going out itself. Each answer is taken
 * once, and never after a request's time-out, so a later visit to that screen asks afresh.
 */
const sentAhead = new Map<string, { answer: Promise<HttpResponse>; at: number }>();

/** Method, URL, headers (the bearer token among them) and JSON body: equal keys, equal requests. */
function requestKey(r: HttpRequest): string | undefined {
  if (r.multipart || r.jsonBlob) return undefined;
  const headers = Object.entries(r.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([r.method, r.url, headers, r.json ?? null]);
}

function takeSentAhead(r: HttpRequest): Promise<HttpResponse> | undefined {
  const now = Date.now();
  for (const [k, v] of sentAhead) if (now - v.at > TIMEOUT_MS) sentAhead.delete(k);
  const key = requestKey(r);
  const ahead = key === undefined ? undefined : sentAhead.get(key);
  if (ahead) sentAhead.delete(key!);
  return ahead?.answer;
}

/**
 * The in-session API client: standard headers on every request, a 20 s
 * time-out, and up to two access-token renewals per request on a 401.
 */
export class OsApiClient extends CacheManagerMixim {
  /** The class name of the log entries written by `call`. */
  readonly logClass: string = 'OsApiClient';

  constructor(readonly http: HttpClient = new HttpClient()) {
    super();
  }

  url(path: string): string {
    return settings.apiBaseUrl + path;
  }

  /** The request as `send` puts it out: standard headers, the time-out. */
  private httpRequest(req: ApiRequest): HttpRequest {
    return { ...req, url: this.url(req.path), headers: { ...(req.headers ?? {}), ...this.standardHeaders() }, timeoutMs: TIMEOUT_MS };
  }

  /**
   * Puts a request out now, for a screen still on its way that will `send` the same one: that
   * send then waits for this answer (renewing the token on a 401 as always) instead of a second
   * request. Nothing is logged or shown here; offline nothing is sent.
   */
  sendAhead(req: ApiRequest): void {
    if (!isOnline.value) return;
    const request = this.httpRequest(req);
    const key = requestKey(request);
    if (key === undefined) return;
    const answer = this.http.send(request);
    // An answer nobody takes must not surface as an unhandled failure.
    answer.catch(() => undefined);
    sentAhead.set(key, { answer, at: Date.now() });
  }

  private standardHeaders(): Record<string, string> {
    return {
      'App-Authorization': settings.appAuthorizationKey,
      Authorization: 'Bearer ' + (this.getUserToken() ?? 'null'),
    };
  }

  async send(req: ApiRequest): Promise<HttpResponse> {
    // Known to be offline: say so at once instead of a request that can only fail.
    if (!isOnline.value) {
      tellOffline();
      return NO_RESPONSE;
    }
    let renewals = 0;
    for (;;) {
      const request = this.httpRequest(req);
      const res = await ((renewals === 0 ? takeSentAhead(request) : undefined) ?? this.http.send(request));
      if (res.status !== 401 || renewals >= MAX_RENEWALS) return res;
      renewals++;
      if (!(await this.renew())) return NO_RESPONSE;
    }
  }

  /**
   * Sends one request and gives the operation's result: on 200 the answer as
   * `plan.read` reads it; on another status the status line and the empty
   * result; on a raised error its error entry and the empty result. The
   * plan names the few variations the operations have.
   */
  async call<T>(req: ApiRequest, plan: CallPlan<T>): Promise<T> {
    const url = plan.logUrl ?? this.url(req.path);
    const errorText = plan.errorText ?? url;
    let res: HttpResponse;
    try {
      res = await this.send(req);
    } catch (e) {
      Logs.error(this.logClass, plan.operation, e, errorText);
      return plan.empty;
    }
    if (res.status === null && plan.noResponse !== undefined && plan.noResponse !== 'status line') {
      const e = noResponseError();
      Logs.error(this.logClass, plan.operation, e, errorText);
      if (plan.noResponse === 'error entry, raised') throw e;
      return plan.empty;
    }
    if (res.status !== 200) {
      if (plan.quietStatus !== true) Logs.info(this.logClass, plan.operation, statusLine(url, res, plan.requestText));
      // `refused` answers a status; no response at all stays the failed call's result.
      if (plan.refusedWith && res.status !== null) return plan.refusedWith(res.status);
      return 'refused' in plan && res.status !== null ? (plan.refused as T) : plan.empty;
    }
    try {
      return plan.read(res.body, res);
    } catch (e) {
      const unreadable = plan.unreadable ?? 'logged';
      if (unreadable !== 'raised') Logs.error(this.logClass, plan.operation, e, errorText);
      if (unreadable === 'logged') return plan.empty;
      throw e;
    }
  }

  /** Renews the access token; false ends the request as without response. */
  private async renew(): Promise<boolean> {
    // The refresh token stored now, not when this client was made: after "Sair" none is left, and a
    // request still on its way must not open a session again with the old one.
    const refreshToken = this.getRefreshToken() ?? null;
    const res = await this.http.send({
      method: 'POST',
      url: this.url('/users/refresh'),
      headers: this.standardHeaders(),
      json: { refreshToken },
      timeoutMs: TIMEOUT_MS,
    });
    if (res.status === null) return false;
    const body = res.body as { accessToken?: unknown } | null;
    const token = body && typeof body === 'object' && typeof body.accessToken === 'string' ? body.accessToken : undefined;
    if (!token) {
      // Only the session that asked ends: none was open when it was sent (signed out), or one signed in since.
      if (refreshToken === null || (this.getRefreshToken() ?? null) !== refreshToken) return false;
      await this.removeToken();
      await sessionEnded(refreshToken).catch(() => undefined);
      // A sign-in while the session was being closed keeps its screen.
      if (nav.topScreen() && this.getRefreshToken() === undefined) {
        // Signed out already (a request still on its way after "Sair"): nothing to tell.
        if (nav.currentRouteName() !== '/') tellSessionEnded();
        void nav.offNamed('/');
      }
      return false;
    }
    // Signed out (or in again) while the renewal was on its way: its token belongs to no session.
    if ((this.getRefreshToken() ?? null) !== refreshToken || refreshToken === null) return false;
    // Visible at once to the retried request; persisting completes later.
    void this.setAccessToken(token);
    return true;
  }
}

/** "Status Code: " + status + ", " + URL + ", " + [request JSON + ", "] + response text. */
export function statusLine(url: string, res: HttpResponse, requestJson?: string): string {
  const status = res.status === null ? 'null' : String(res.status);
  const text = res.text === null ? 'null' : res.text;
  return `Status Code: ${status}, ${url}, ${requestJson !== undefined ? requestJson + ', ' : ''}${text}`;
}
