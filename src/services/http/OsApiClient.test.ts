/*
 * Drives the API client against a loopback sandbox that records each request in a journal and can
 * be told to fail, delay or drop answers. The suites follow a request through its headers, the
 * renewal after a 401, the end of the session, the answer fetched ahead, the time-out and the
 * final reading by call. Tokens, navigation, the online flag and the log live outside the client,
 * so tests change them directly and put the flag and the clock back afterwards. Only the time-out
 * suite replaces fetch and stays off the sandbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackSandbox } from '../../testing/loopbackSuite';
import { signInAs } from '../../testing/loopback';
import { nav } from '../../core/navigation';
import { CacheManagerMixim } from '../../core/CacheManagerMixim';
import { HttpClient } from './HttpClient';
import { OsApiClient, statusLine, type CallPlan } from './OsApiClient';
import { OsService } from '../OsService';
import { asList } from '../../core/json';
import type { Fault } from '../../../sandbox/core/faults';
import { logStore } from '../../utils/log/Logger';
import { Helper } from '../../utils/Helper';
import { isOnline } from '../../utils/connectivity';
import { registry } from '../../core/registry';
import { LoginController } from '../../login/LoginController';
import { keepList, keptList } from '../../os/cache/orderCache';

const LIST = '/mobile/notifications/list';
/**
 * Sees the same stored tokens as the clients under test, so a test can compare what was sent with
 * what is stored, or sign out behind a client's back.
 */
const session = new CacheManagerMixim();

describe('in-session API client', () => {
  const box = useLoopbackSandbox();
  beforeEach(async () => {
    // Starting on the list rather than on '/' lets a test tell a forced return to the login screen
    // from staying put.
    nav.setRoutes([{ name: '/' }, { name: '/osSearchPage' }]);
    void nav.toNamed('/osSearchPage');
  });

  it('sends the standard headers with the token stored when each request is built', async () => {
    const client = new OsApiClient();
    const res = await client.send({ method: 'GET', path: LIST });
    expect(res.status).toBe(200);
    const [entry] = box.control.journal(LIST);
    expect(entry.headers['app-authorization']).toBe(box.sb.api.appKey);
    expect(entry.headers.authorization).toBe('Bearer ' + session.getUserToken());
    expect(entry.headers['content-type']).toBe('application/json; charset=utf-8');
    // A missing header passes as '', so the check only forbids the name from appearing.
    expect(entry.headers['user-agent'] ?? '').not.toMatch(/quelvo/i);
  });

  it('offline, answers at once without a request and says "Sem internet" with what to do', async () => {
    // The flag is shared by all clients, so the finally block restores it even when an expectation
    // fails. Otherwise the tests after this one would run offline.
    isOnline.value = false;
    try {
      const res = await new OsApiClient().send({ method: 'GET', path: LIST });
      expect(res.status).toBeNull();
      expect(box.control.journal(LIST)).toHaveLength(0);
      expect(Helper.notice.value).toMatchObject({ title: 'Sem internet', message: expect.stringContaining('Conecte-se e tente de novo') });
    } finally {
      isOnline.value = true;
    }
  });

  it('renews an expired access token and repeats the request: 401 → renewal → 200', async () => {
    const client = new OsApiClient();
    // Must be read before the request, because the renewal replaces the stored token. The renewal
    // itself still goes out with this expired one.
    const expired = session.getUserToken();
    await box.control.expireTokens();
    const res = await client.send({ method: 'GET', path: LIST });
    expect(res.status).toBe(200);
    const renewals = box.control.journal('/users/refresh');
    expect(renewals).toHaveLength(1);
    expect(renewals[0].headers.authorization).toBe('Bearer ' + expired);
    expect(renewals[0].json).toEqual({ refreshToken: session.getRefreshToken() });
    const [first, second] = box.control.journal(LIST);
    expect(first.status).toBe(401);
    expect(second.headers.authorization).toBe('Bearer ' + session.getUserToken());
    expect(session.getUserToken()).not.toBe(expired);
  });

  it('renews at most twice per request: the third 401 goes back to the caller', async () => {
    // Three faults are just enough: 401, renewal, 401, renewal, 401 makes three list requests and
    // two renewals. A further attempt would find the fault used up and show as a fourth journal
    // entry.
    await box.control.fault({ method: 'GET', path: LIST, status: 401, text: 'expired', times: 3 });
    const res = await new OsApiClient().send({ method: 'GET', path: LIST });
    expect(res.status).toBe(401);
    expect(box.control.journal('/users/refresh')).toHaveLength(2);
    expect(box.control.journal(LIST)).toHaveLength(3);
    expect(statusLine(box.sb.url + LIST, res)).toBe(`Status Code: 401, ${box.sb.url}${LIST}, expired`);
  });

  it('ends the session when the renewal answer has no accessToken: token removed, login screen, no response', async () => {
    await box.control.fault({ method: 'GET', path: LIST, status: 401, times: 1 });
    // A 200 alone doesn't count as a renewal: without an accessToken in the body it ends the
    // session just as a refusal does.
    await box.control.fault({ method: 'POST', path: '/users/refresh', status: 200, json: { message: 'no' } });
    const res = await new OsApiClient().send({ method: 'GET', path: LIST });
    expect(res.status).toBeNull();
    // What "Sair" removes goes: no token is left to open the session again.
    expect(session.getUserToken()).toBeUndefined();
    expect(session.getRefreshToken()).toBeUndefined();
    expect(nav.currentRouteName()).toBe('/');
    // A single entry means the list screen was removed from under the login screen, so going back
    // can't reach it.
    expect(nav.stack.value).toHaveLength(1);
  });

  it('a session ended by a refused renewal drops what "Sair" drops: the kept lists and a password typed by hand', async () => {
    // As at start-up: the one controller of the login screen, under the list.
    void nav.offAllNamed('/');
    // Put in the registry before the list opens, so that the code ending the session can find this
    // controller and empty its password field.
    const login = registry.put(LoginController, new LoginController());
    void nav.toNamed('/osSearchPage');
    login.passwordField.value = 'digitada';
    await keepList('Hoje', [{ id: 5001, os: 'OS-2024-0001', client: 'Transportes Aurora' }]);
    // Proves the list was really kept, so that finding it undefined later means it was removed.
    expect((await keptList('Hoje'))?.orders).toHaveLength(1);
    await box.control.fault({ method: 'GET', path: LIST, status: 401, times: 1 });
    await box.control.fault({ method: 'POST', path: '/users/refresh', status: 401 });
    await new OsApiClient().send({ method: 'GET', path: LIST });
    // Polled, because the kept list may be dropped a little after send has already resolved.
    await vi.waitFor(async () => expect(await keptList('Hoje')).toBeUndefined());
    expect(login.passwordField.value).toBe('');
    expect(session.getRefreshToken()).toBeUndefined();
  });

  it('a refused renewal of a request sent while signed out ends nothing: the screen stays, a session opened since stays', async () => {
    // With the tokens gone before the request is built, there is no session left for a refused
    // renewal to end, so the route must not change.
    await session.removeSessionTokens();
    await box.control.fault({ method: 'GET', path: LIST, status: 401, times: 1 });
    const res = await new OsApiClient().send({ method: 'GET', path: LIST });
    expect(res.status).toBeNull();
    expect(nav.currentRouteName()).toBe('/osSearchPage');
  });

  it('keeps the tokens when the renewal itself gets no response', async () => {
    const token = session.getUserToken();
    await box.control.fault({ method: 'GET', path: LIST, status: 401, times: 1 });
    // A dropped renewal says nothing about whether the refresh token is still good, so unlike a
    // refusal it must leave both the session and the screen alone.
    await box.control.fault({ method: 'POST', path: '/users/refresh', drop: true });
    const res = await new OsApiClient().send({ method: 'GET', path: LIST });
    expect(res.status).toBeNull();
    expect(session.getUserToken()).toBe(token);
    expect(nav.currentRouteName()).toBe('/osSearchPage');
  });

  it.each([
    ['before the request was answered', false],
    ['while the renewal was on its way', true],
  ])('signed out %s: no new access token is stored, the request ends without response', async (_when, duringRenewal) => {
    const client = new OsApiClient();
    await box.control.expireTokens();
    // The delay holds the renewal open long enough for the sign-out below to fall between its
    // request and its answer.
    if (duringRenewal) await box.control.fault({ method: 'POST', path: '/users/refresh', delayMs: 150 });
    // Not awaited, since the sign-out has to happen while this request is still in progress.
    const answer = client.send({ method: 'GET', path: LIST });
    // Signing out before the renewal has reached the sandbox would turn this case into the other
    // one.
    if (duringRenewal) await vi.waitFor(() => expect(box.control.journal('/users/refresh')).toHaveLength(1));
    await session.removeSessionTokens();
    const res = await answer;
    expect(res.status).toBeNull();
    expect(session.getUserToken()).toBeUndefined();
    // Signed out first, the renewal asked with no refresh token at all.
    if (!duringRenewal) expect(box.control.journal('/users/refresh').map((r) => r.json)).toEqual([{ refreshToken: null }]);
  });

  it('turns a dropped connection into a response without status or body, and logs "null" for both', async () => {
    await box.control.fault({ method: 'GET', path: LIST, drop: true });
    const res = await new OsApiClient().send({ method: 'GET', path: LIST });
    expect(res).toMatchObject({ status: null, body: null, text: null });
    // The line is built from status, URL, the request text when one is given, and the response
    // text, in that order.
    expect(statusLine('U', res)).toBe('Status Code: null, U, null');
    expect(statusLine('U', { status: 400, body: null, text: 'bad' }, '{"a":1}')).toBe('Status Code: 400, U, {"a":1}, bad');
  });

  it('sends "Bearer null" when no access token is stored', async () => {
    await session.removeToken();
    // The forced 200 ends the exchange at the first request, so no renewal starts and the journal
    // entry shows the header as first built.
    await box.control.fault({ method: 'GET', path: LIST, status: 200, json: [], times: 1 });
    await new OsApiClient().send({ method: 'GET', path: LIST });
    expect(box.control.journal(LIST)[0].headers.authorization).toBe('Bearer null');
  });
});

describe('a request sent ahead', () => {
  const box = useLoopbackSandbox();
  const PAGE = { method: 'POST' as const, path: '/mobile/work-orders/filter', json: { page: 1, pageSize: 10, filters: { status: 2 } } };
  const pageCalls = () => box.control.journal(PAGE.path);
  afterEach(() => vi.useRealTimers());

  it('answers the first identical send without a second request; the next one goes out itself', async () => {
    // The delay keeps the early request unanswered when send asks for it, so send has to wait for
    // that pending answer rather than find a finished one.
    await box.control.fault({ method: 'POST', path: PAGE.path, delayMs: 50, times: 1 });
    new OsApiClient().sendAhead(PAGE);
    // Sent through another instance, and of the subclass, so the early answer can't be private to
    // the client that requested it.
    const res = await new OsService().send(PAGE);
    expect(res.status).toBe(200);
    expect((res.body as { data: unknown[] }).data).toHaveLength(10);
    expect(pageCalls()).toHaveLength(1);
    await new OsService().send(PAGE);
    expect(pageCalls()).toHaveLength(2);
  });

  // The last column signs in again before the second request, which then differs from the early
  // one in its access token alone.
  it.each([
    ['another body', { ...PAGE, json: { ...PAGE.json, page: 2 } }, false],
    ['another path', { method: 'GET' as const, path: LIST }, false],
    ['another access token (a new sign-in)', PAGE, true],
  ])('is not the answer of a request with %s, and stays for its own', async (_case, other, signInAgain) => {
    const first = session.getUserToken()!;
    new OsApiClient().sendAhead(PAGE);
    if (signInAgain) await signInAs(box.sb);
    await new OsApiClient().send(other);
    // Picks the requests that carry the current token and the second request's own body. Exactly
    // one shows that it went out itself instead of taking the early answer.
    const own = box.control
      .journal(other.path)
      .filter(
        (e) =>
          e.headers.authorization === 'Bearer ' + session.getUserToken() &&
          JSON.stringify(e.json) === JSON.stringify('json' in other ? other.json : undefined),
      );
    expect(own).toHaveLength(1);
    // Puts the first token back, so that PAGE matches the early request again. No new journal
    // entry after the send means that the early answer was still waiting.
    await session.setAccessToken(first);
    const before = pageCalls().length;
    await new OsApiClient().send(PAGE);
    expect(pageCalls()).toHaveLength(before);
  });

  it('a 401 ahead is renewed and sent again, as any request', async () => {
    await box.control.expireTokens();
    new OsApiClient().sendAhead(PAGE);
    const res = await new OsApiClient().send(PAGE);
    expect(res.status).toBe(200);
    // Both entries belong to the early request, its 401 and its repeat after the renewal. The
    // later send adds none.
    expect(pageCalls().map((e) => e.status)).toEqual([401, 200]);
    expect(box.control.journal('/users/refresh')).toHaveLength(1);
  });

  it('offline, nothing goes out ahead', async () => {
    isOnline.value = false;
    try {
      new OsApiClient().sendAhead(PAGE);
    } finally {
      isOnline.value = true;
    }
    await new OsApiClient().send(PAGE);
    // The one entry comes from the send made after the connection returned.
    expect(pageCalls()).toHaveLength(1);
  });

  it('an answer older than the request time-out is not handed out', async () => {
    // Only Date is faked: the age of the early answer can be moved by hand while real timers keep
    // the sandbox exchange running.
    vi.useFakeTimers({ toFake: ['Date'] });
    new OsApiClient().sendAhead(PAGE);
    // The early request must have gone out before the clock jumps, or it would be dated after the
    // jump and count as fresh.
    await expect.poll(() => pageCalls().length).toBe(1);
    // One millisecond more than the 20-second limit.
    vi.setSystemTime(Date.now() + 20_001);
    await new OsApiClient().send(PAGE);
    expect(pageCalls()).toHaveLength(2);
  });
});

describe('request time-out', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up after 20 seconds with a response without status', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let aborted = false;
    // Never settles by itself and rejects only when its signal aborts, as fetch does, so the
    // client's own timer is the only way out.
    const hanging = ((_u: unknown, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new Error('aborted'));
        });
      })) as typeof fetch;
    const client = new OsApiClient(new HttpClient(hanging));
    let settled = false;
    // The flag shows whether send has finished without awaiting it, which would block the test
    // before the timers are advanced.
    const pending = client.send({ method: 'GET', path: LIST }).then((r) => ((settled = true), r));
    // 19,999 ms must leave the request pending and one more must end it, which fixes the limit at
    // exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(res.status).toBeNull();
    // The request is cancelled too, not merely abandoned while the caller gets its empty response.
    expect(aborted).toBe(true);
    expect(statusLine('https://api/x', res)).toBe('Status Code: null, https://api/x, null');
  });
});

describe('one call: the answer read on 200, else a log entry and the empty result', () => {
  const box = useLoopbackSandbox();
  // A unique symbol can't be mistaken for a numeric result, so the expected column can hold
  // either.
  const raised = Symbol('raised');
  // No list has length -1, so this result can only come from the fallback. In the cases below,
  // refused replaces it for an answer with another status, but not when there is no answer: that
  // row sets refused to -2 and still expects -1.
  const base: CallPlan<number> = { operation: 'op', read: (body) => asList(body, 'lista').length, empty: -1 };
  const NO_ANSWER = 'ERROR Exception: Sem resposta do servidor (falha de rede ou tempo esgotado) URL';
  // fault of the answer, plan changes, result (or raised), entries written ("URL" is the request's)
  const cases: [string, Omit<Fault, 'path'>, Partial<CallPlan<number>>, number | symbol, string[]][] = [
    ['200 read', { status: 200, json: [1, 2] }, {}, 2, []],
    ['another status', { status: 500, text: 'falhou' }, {}, -1, ['INFO Status Code: 500, URL, falhou']],
    [
      'another status, with the request text',
      { status: 400, text: 'bad' },
      { requestText: '{"a":1}' },
      -1,
      ['INFO Status Code: 400, URL, {"a":1}, bad'],
    ],
    ['another status, its own result', { status: 404, text: '' }, { refused: -2 }, -2, ['INFO Status Code: 404, URL, ']],
    ['another status, quiet', { status: 500, text: 'falhou' }, { quietStatus: true }, -1, []],
    ['no answer', { drop: true }, {}, -1, ['INFO Status Code: null, URL, null']],
    ['no answer as an error entry', { drop: true }, { noResponse: 'error entry', refused: -2 }, -1, [NO_ANSWER]],
    ['no answer as an error entry, raised', { drop: true }, { noResponse: 'error entry, raised' }, raised, [NO_ANSWER]],
    ['unreadable', { status: 200, json: { a: 1 } }, {}, -1, ['ERROR JsonKindError: "lista": esperado lista, recebido object URL']],
    [
      'unreadable, raised',
      { status: 200, json: 'x' },
      { unreadable: 'logged, raised' },
      raised,
      ['ERROR JsonKindError: "lista": esperado lista, recebido string URL'],
    ],
    ['unreadable, raised unlogged', { status: 200, json: 'x' }, { unreadable: 'raised' }, raised, []],
    [
      'entries naming another URL and text',
      { status: 200, json: 1 },
      { logUrl: 'U', errorText: 'Exeption: U' },
      -1,
      ['ERROR JsonKindError: "lista": esperado lista, recebido number Exeption: U'],
    ],
  ];
  it.each(cases)('%s', async (_name, fault, plan, expected, entries) => {
    await box.control.fault({ method: 'GET', path: LIST, ...fault });
    // Left as a promise, because the raising cases need the rejection itself to check.
    const result = new OsService().call({ method: 'GET', path: LIST }, { ...base, ...plan });
    if (expected === raised) await expect(result).rejects.toThrow();
    else expect(await result).toBe(expected);
    // Flattens each entry to its class and one line of level, exception and text, leaving out an
    // exception stored as the text 'null'.
    const logged = (await logStore().all()).map((e) => [
      e.className,
      `${e.level} ${e.exception === 'null' ? '' : e.exception + ' '}${e.text}`,
    ]);
    // Compares the whole log, so an extra entry fails as surely as a missing one, and the quiet
    // cases must leave it empty. The class is OsService because the call went through that
    // subclass, which overrides logClass. Only the first 'URL' in an expected entry is replaced.
    expect(logged).toEqual(entries.map((e) => ['OsService', e.replace('URL', box.sb.url + LIST)]));
  });
});
