/*
 * Runs LoginService over the real HttpClient against a loopback sandbox and checks what becomes of
 * each answer: a value, undefined, false or a raised SERVER_PROBLEM. A test queues faults through
 * box.control to replace the sandbox's answer, then reads the journal to see what was sent and the
 * log store to see what was recorded. Tests that need a bearer token sign in first and pass that
 * token on.
 */
import { describe, expect, it } from 'vitest';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { HttpClient, type HttpRequest, type HttpResponse } from '../services/http/HttpClient';
import { logStore } from '../utils/log/Logger';
import { LoginRequestModel } from './LoginRequestModel';
import { LoginService, SERVER_PROBLEM } from './LoginService';

/** Keeps the time-out of every request it sends. */
class RecordingHttp extends HttpClient {
  /**
   * Time-outs in the order the requests were sent.
   */
  readonly timeouts: number[] = [];
  override send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the request goes out, so a call that fails is counted too; the real send
    // still runs.
    this.timeouts.push(req.timeoutMs);
    return super.send(req);
  }
}

const LOGIN = '/mobile/users/login';
/**
 * Texts of the stored log entries, so comparing with an empty array proves that nothing was
 * logged.
 */
const logLines = async () => (await logStore().all()).map((e) => e.text);

describe('LoginService', () => {
  const box = useLoopbackSandbox({ signIn: false });

  it('signs in: the answer on 200 (CPF or CNPJ, punctuation or not), nothing on a wrong password, no log', async () => {
    const s = new LoginService();
    const answer = await s.fetchLogin(new LoginRequestModel('52998224725', 'quelvo123'));
    expect(answer?.token?.accessToken).toMatch(/^at_/);
    expect(answer?.personType).toBe(4);
    expect((await s.fetchLogin(new LoginRequestModel('11.222.333/0001-81', 'empresa123')))?.personType).toBe(5);
    // A refusal resolves to undefined instead of raising, which lets the form tell a wrong
    // password from a server problem.
    expect(await s.fetchLogin(new LoginRequestModel('52998224725', 'errada'))).toBeUndefined();
    // Only the first of the three sign-ins is inspected, the one with the plain CPF.
    const [entry] = box.control.journal(LOGIN);
    expect(entry.headers['app-authorization']).toBe(box.sb.api.appKey);
    // No token exists yet at sign-in, so only the app key header may travel.
    expect(entry.headers.authorization).toBeUndefined();
    expect(entry.json).toEqual({ username: '52998224725', password: 'quelvo123' });
    expect(await logLines()).toEqual([]);
  });

  it.each([
    ['500', { status: 500, text: 'boom' }, ['Status Code: 500, boom']],
    ['404', { status: 404, text: 'x' }, []],
    ['a dropped connection', { drop: true }, []],
    ['a 200 that is not JSON', { status: 200, text: '<html>' }, [/^Status Code: 200, .*\/mobile\/users\/login, <html>$/]],
    ['a 200 JSON array', { status: 200, json: [1] }, [/^Status Code: 200, /]],
  ])('raises "%s" as the server problem', async (_n, fault, lines) => {
    // Spreading the row lets one table describe a status, a body or a dropped connection.
    await box.control.fault({ method: 'POST', path: LOGIN, ...fault });
    await expect(new LoginService().fetchLogin(new LoginRequestModel('52998224725', 'quelvo123'))).rejects.toThrow(SERVER_PROBLEM);
    const logged = await logLines();
    // The count is compared first: for the rows that expect no line, the loop below would check
    // nothing and pass even if something had been logged.
    expect(logged).toHaveLength(lines.length);
    // The 500 line holds just the status and the body, so it can be matched exactly; lines with
    // the request URL vary with the sandbox address and need a pattern.
    lines.forEach((l, i) => (typeof l === 'string' ? expect(logged[i]).toBe(l) : expect(logged[i]).toMatch(l)));
  });

  it('waits 5 s per call until the first sign-in call, then 20 s', async () => {
    const http = new RecordingHttp();
    const s = new LoginService(http);
    await s.passwordRecovery('joao.silva@quelvo.com.br');
    await s.fetchLogin(new LoginRequestModel('52998224725', 'quelvo123'));
    await s.passwordRecovery('joao.silva@quelvo.com.br');
    // The time-out belongs to the service instance and fetchLogin raises it before posting, so the
    // sign-in itself already waits 20 s, and so does the recovery after it: 5000, 20000, 20000.
    expect(http.timeouts).toEqual([5000, 20000, 20000]);
  });

  it('registers the push token with the bearer token: the body boolean on 200, the status line otherwise', async () => {
    const s = new LoginService();
    const answer = await s.fetchLogin(new LoginRequestModel('52998224725', 'quelvo123'));
    const token = answer!.token!.accessToken!;
    expect(await s.sendFirebaseToken(token, 'push-1')).toBe(true);
    const [entry] = box.control.journal('/mobile/notifications/update-token');
    expect(entry.headers.authorization).toBe('Bearer ' + token);
    expect(entry.json).toEqual({ userId: 0, tokenFirebase: 'push-1' });
    await box.control.fault({ path: '/mobile/notifications/update-token', status: 200, json: { ok: true }, times: 1 });
    // An object is not a boolean, so even a 200 counts as not registered.
    expect(await s.sendFirebaseToken(token, 'push-1')).toBe(false);
    await box.control.fault({ path: '/mobile/notifications/update-token', status: 500, text: 'down', times: 1 });
    expect(await s.sendFirebaseToken(token, 'push-1')).toBe(false);
    // Only the 500 leaves a line: the 200 with an unexpected body returns before the log call.
    expect(await logLines()).toEqual([`Status Code: 500, ${box.sb.url}/mobile/notifications/update-token, down`]);
  });

  it('recovers a password: true only for "result": true; 400/401/403 false; anything else raises', async () => {
    const s = new LoginService();
    expect(await s.passwordRecovery('joao.silva@quelvo.com.br')).toBe(true);
    expect(await s.passwordRecovery('ninguem@quelvo.com.br')).toBe(false);
    expect(box.control.journal('/mobile/users/password/forgot')[0].json).toEqual({ username: 'joao.silva@quelvo.com.br' });
    for (const status of [400, 401, 403]) {
      // With times: 1 each fault is used up by the call below it, so the next round meets its own
      // status.
      await box.control.fault({ path: '/mobile/users/password/forgot', status, times: 1 });
      expect(await s.passwordRecovery('joao.silva@quelvo.com.br')).toBe(false);
    }
    await box.control.fault({ path: '/mobile/users/password/forgot', status: 500, times: 1 });
    await expect(s.passwordRecovery('joao.silva@quelvo.com.br')).rejects.toThrow(SERVER_PROBLEM);
    await box.control.fault({ path: '/mobile/users/password/forgot', drop: true, times: 1 });
    await expect(s.passwordRecovery('joao.silva@quelvo.com.br')).rejects.toThrow(SERVER_PROBLEM);
    // passwordRecovery writes no log, not even when it raises.
    expect(await logLines()).toEqual([]);
  });

  it('changes the password: true on 200; false on 400/401/403/500; other statuses and no answer raise', async () => {
    const s = new LoginService();
    const answer = await s.fetchLogin(new LoginRequestModel('39053344705', 'temp1234'));
    const token = answer!.token!.accessToken!;
    // The new password comes first in the argument list and the current one second, so 'errada' is
    // the wrong current password.
    expect(await s.changePassword('Nova@2024x', 'errada', token)).toBe(false);
    expect(await s.changePassword('Nova@2024x', 'temp1234', token)).toBe(true);
    // Index 1, because the refused attempt with 'errada' is journal entry 0.
    expect(box.control.journal('/mobile/users/password/change')[1]).toMatchObject({
      json: { oldPassword: 'temp1234', newPassword: 'Nova@2024x' },
      headers: { authorization: 'Bearer ' + token },
    });
    // Here a 500 is a plain false, whereas sign-in and recovery raise on it.
    for (const status of [401, 403, 500]) {
      await box.control.fault({ path: '/mobile/users/password/change', status, times: 1 });
      // The fault decides the answer, so the passwords need not be real; the one used to sign in
      // has been replaced by now.
      expect(await s.changePassword('a', 'b', token)).toBe(false);
    }
    for (const fault of [{ status: 502 }, { drop: true }]) {
      await box.control.fault({ path: '/mobile/users/password/change', ...fault, times: 1 });
      await expect(s.changePassword('a', 'b', token)).rejects.toThrow(SERVER_PROBLEM);
    }
  });
});
