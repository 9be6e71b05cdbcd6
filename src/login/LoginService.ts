import { settings } from '../core/settings';
import { HttpClient, type HttpResponse } from '../services/http/HttpClient';
import { statusLine } from '../services/http/OsApiClient';
import { CallFailedError, failureOfStatus } from '../services/http/callFailure';
import { UserTokenModel } from '../user/UserTokenModel';
import { Logs } from '../utils/log/Logger';
import type { LoginRequestModel } from './LoginRequestModel';

export const SERVER_PROBLEM = 'Desculpe. Estamos com problemas no servidor.';

const DEFAULT_TIMEOUT_MS = 5_000;
const LOGIN_TIMEOUT_MS = 20_000;

/**
 * The calls made before a session exists: sign-in, push-token registration,
 * password recovery and change. Each call passes its own headers. The time-out
 * is 5 s until the first sign-in call of the run sets it to 20 s.
 */
export class LoginService {
  readonly loginUrl = settings.apiBaseUrl + '/mobile/users/login';
  readonly headers: Record<string, string> = { 'App-Authorization': settings.appAuthorizationKey };
  private timeoutMs = DEFAULT_TIMEOUT_MS;

  constructor(private readonly http: HttpClient = new HttpClient()) {}

  /** The current time-out of this client (5 s before the first sign-in call, then 20 s). */
  get timeout(): number {
    return this.timeoutMs;
  }

  private post(url: string, json: unknown, headers: Record<string, string>): Promise<HttpResponse> {
    return this.http.send({ method: 'POST', url, headers, json, timeoutMs: this.timeoutMs });
  }

  /**
   * The sign-in: the answer on 200, nothing on 400/401/403; otherwise raises a `CallFailedError`
   * with "Desculpe. Estamos com problemas no servidor." saying how it failed (no answer, the server).
   */
  async fetchLogin(request: LoginRequestModel): Promise<UserTokenModel | undefined> {
    this.timeoutMs = LOGIN_TIMEOUT_MS;
    const res = await this.post(this.loginUrl, request.toJson(), { ...this.headers });
    switch (res.status) {
      case 200:
        try {
          return UserTokenModel.fromJson(res.body);
        } catch {
          // A 200 that is not the answer's shape is a server fault, not a refusal.
          Logs.info('LoginService', 'fetchLogin', withoutSecret(statusLine(this.loginUrl, res), request.password));
          throw new CallFailedError('unreadable', SERVER_PROBLEM);
        }
      case 400:
      case 401:
      case 403:
        return undefined;
      case 500:
        // The answer may echo the request: the typed password never reaches the log.
        Logs.info('LoginService', 'fetchLogin', `Status Code: 500, ${withoutSecret(res.text ?? 'null', request.password)}`);
        throw new CallFailedError('server', SERVER_PROBLEM);
      default:
        throw new CallFailedError(failureOfStatus(res.status), SERVER_PROBLEM);
    }
  }

  /** Registers the device's push token; the body's boolean on 200, false otherwise. */
  async sendFirebaseToken(accessToken: string, pushToken: string): Promise<boolean> {
    const url = settings.apiBaseUrl + '/mobile/notifications/update-token';
    try {
      const res = await this.post(
        url,
        { userId: 0, tokenFirebase: pushToken },
        { ...this.headers, Authorization: 'Bearer ' + accessToken },
      );
      if (res.status === 200) return typeof res.body === 'boolean' ? res.body : false;
      Logs.info('LoginService', 'sendFirebaseToken', statusLine(url, res));
      return false;
    } catch (e) {
      Logs.error('LoginService', 'sendFirebaseToken', e, url);
      return false;
    }
  }

  /** Asks for the reset link: true when "result" is true; false on 400/401/403; raises otherwise. */
  async passwordRecovery(email: string): Promise<boolean> {
    const url = settings.apiBaseUrl + '/mobile/users/password/forgot';
    const res = await this.post(url, { username: email }, { ...this.headers });
    if (res.status === 200) {
      const body = res.body as { result?: unknown } | null;
      return typeof body === 'object' && body !== null && body.result === true;
    }
    if (res.status === 400 || res.status === 401 || res.status === 403) return false;
    throw new CallFailedError(failureOfStatus(res.status), SERVER_PROBLEM);
  }

  /** Replaces the temporary password: true on 200; false on 400/401/403/500; raises otherwise. */
  async changePassword(newPassword: string, currentPassword: string, token: string): Promise<boolean> {
    const url = settings.apiBaseUrl + '/mobile/users/password/change';
    const res = await this.post(url, { oldPassword: currentPassword, newPassword }, { ...this.headers, Authorization: 'Bearer ' + token });
    if (res.status === 200) return true;
    if (res.status === 400 || res.status === 401 || res.status === 403 || res.status === 500) return false;
    throw new CallFailedError(failureOfStatus(res.status), SERVER_PROBLEM);
  }
}

function withoutSecret(text: string, secret: string): string {
  return secret.length >= 4 ? text.split(secret).join('***') : text;
}
