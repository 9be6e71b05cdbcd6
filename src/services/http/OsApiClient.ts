import { settings } from '../../core/settings';
import { CacheManagerMixim } from '../../core/CacheManagerMixim';
import { nav } from '../../core/navigation';
import { HttpClient, NO_RESPONSE, type HttpRequest, type HttpResponse } from './HttpClient';

export type ApiRequest = Omit<HttpRequest, 'timeoutMs' | 'url'> & { path: string };

const TIMEOUT_MS = 20_000;
const MAX_RENEWALS = 2;

/**
 * The in-session API client: standard headers on every request, a 20 s
 * time-out, and up to two access-token renewals per request on a 401.
 */
export class OsApiClient extends CacheManagerMixim {
  /** Read once: a new sign-in builds a new client with the new refresh token. */
  private readonly refreshBody: { refreshToken: string | null };

  constructor(readonly http: HttpClient = new HttpClient()) {
    super();
    this.refreshBody = { refreshToken: this.getRefreshToken() ?? null };
  }

  url(path: string): string {
    return settings.apiBaseUrl + path;
  }

  private standardHeaders(): Record<string, string> {
    return {
      'App-Authorization': settings.appAuthorizationKey,
      Authorization: 'Bearer ' + (this.getUserToken() ?? 'null'),
    };
  }

  async send(req: ApiRequest): Promise<HttpResponse> {
    let renewals = 0;
    for (;;) {
      const res = await this.http.send({
        ...req,
        url: this.url(req.path),
        headers: { ...(req.headers ?? {}), ...this.standardHeaders() },
        timeoutMs: TIMEOUT_MS,
      });
      if (res.status !== 401 || renewals >= MAX_RENEWALS) return res;
      renewals++;
      if (!(await this.renew())) return NO_RESPONSE;
    }
  }

  /** Renews the access token; false ends the request as without response. */
  private async renew(): Promise<boolean> {
    const res = await this.http.send({
      method: 'POST',
      url: this.url('/users/refresh'),
      headers: this.standardHeaders(),
      json: this.refreshBody,
      timeoutMs: TIMEOUT_MS,
    });
    if (res.status === null) return false;
    const body = res.body as { accessToken?: unknown } | null;
    const token = body && typeof body === 'object' && typeof body.accessToken === 'string' ? body.accessToken : undefined;
    if (!token) {
      await this.removeToken();
      if (nav.topScreen()) void nav.offNamed('/');
      return false;
    }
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
