/*
 * Drives a real LoginController and its LoginService against a sandbox server and checks three
 * outcomes: the navigation stack, the notices shown and the values left in the key-value store.
 * The server is started once, while the controller, network monitor and routes are set up again
 * before each test. Most tests fill the form refs, call a controller method and compare the
 * results, and the sandbox journal shows what was sent. Failures are produced by giving
 * control.fault an answer for one path before the call under test. Tests that simulate a restart
 * reset the registry and put a new controller over the same store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { startLoopbackSandbox } from '../testing/loopback';
import { sandboxControl } from '../testing/sandboxControl';
import { flush } from '../testing/resetApp';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { cacheKey, CacheManagerKey } from '../core/CacheManagerMixim';
import { kvStore } from '../platform/kv';
import { setFirebaseToken } from '../core/firebaseToken';
import { Helper } from '../utils/Helper';
import { logStore } from '../utils/log/Logger';
import { keepList, keptList } from '../os/cache/orderCache';
import { FakeNetworkMonitor } from '../platform/testing/FakeNetworkMonitor';
import { setNetworkMonitor } from '../platform/network';
import { resetConnectivity } from '../utils/connectivity';
import { LoginController, STORED_PASSWORD_MASK } from './LoginController';
import { LoginService } from './LoginService';
import { LoginScreens } from './LoginScreens';

/**
 * Reads the store directly rather than through the controller, so a check sees what was really
 * kept. A key that is not stored reads as undefined.
 */
const read = (k: CacheManagerKey) => kvStore().read(cacheKey(k));
/**
 * Reduces the whole notice history to title, message and seconds. Comparing it with toEqual
 * therefore also proves how many notices appeared, not just the text of the last one.
 */
const notices = () => Helper.noticeHistory.map((n) => [n.title, n.message, n.seconds]);
/**
 * Names from bottom to top: the last one is the screen in front.
 */
const stack = () => nav.stack.value.map((e) => e.name);

describe('LoginController', () => {
  let sb: Sandbox;
  let control: ReturnType<typeof sandboxControl>;
  let c: LoginController;
  let network: FakeNetworkMonitor;

  beforeAll(async () => {
    sb = await startLoopbackSandbox();
    control = sandboxControl(sb);
  });
  afterAll(() => sb.close());
  beforeEach(() => {
    network = new FakeNetworkMonitor({ connected: true, connectionType: 'wifi' });
    setNetworkMonitor(network);
    resetConnectivity();
    // Checks that take journal entries by index, such as [0] for the first call, count on a
    // journal that starts empty in each test.
    sb.reset();
    setFirebaseToken('push-abc');
    nav.setRoutes(['/', '/osSearchPage'].map((name) => ({ name })));
    // Putting the controller runs its onInit, which creates the LoginService that login() needs
    // and pre-fills the form from the store.
    c = registry.put(LoginController, new LoginController());
    void nav.offAllNamed('/');
  });

  // The field watchers run synchronously, so both assignments have taken full effect, including
  // the clearing of a mask, before login() reads the form.
  async function signIn(username: string, password: string): Promise<void> {
    c.usernameField.value = username;
    c.passwordField.value = password;
    await c.login();
  }

  it('registers its login client at init', () => {
    expect(registry.find(LoginService)).toBe(c._loginService);
  });

  it('signs in: push token sent, session stored, list opened above the login screen, "Login realizado"', async () => {
    // The spaces around the login are deliberate: the journal and the store below must both hold
    // it trimmed.
    await signIn('  52998224725 ', 'quelvo123');
    expect(stack()).toEqual(['/', '/osSearchPage']);
    expect(notices()).toEqual([['Sucesso', 'Login realizado', 5]]);
    const [push] = control.journal('/mobile/notifications/update-token');
    // The service sends userId 0 for every user; the receiver can tell users apart only by the
    // bearer token. The real id, 101, appears only in the stored session.
    expect(push.json).toEqual({ userId: 0, tokenFirebase: 'push-abc' });
    // checkUser registers the push token before it stores the session, so the access token is
    // handed over from the answer. Comparing it with the stored one shows that both come from the
    // same sign-in.
    expect(push.headers.authorization).toBe('Bearer ' + read(CacheManagerKey.accessToken));
    expect(control.journal('/mobile/users/login')[0].json).toEqual({ username: '52998224725', password: 'quelvo123' });
    expect(read(CacheManagerKey.username)).toBe('52998224725');
    expect(read(CacheManagerKey.personType)).toBe('4');
    expect(read(CacheManagerKey.userId)).toBe('101');
    // checkUser puts the typed password on the answer in any case; stayConnected, false by
    // default, decides whether it is stored.
    expect(read(CacheManagerKey.pass)).toBeUndefined();
  });

  it.each([
    ['a wrong password', undefined],
    // A session that could never be used must not look like a success.
    ['a token pair without an access token', { status: 200, json: { token: { refreshToken: 'rt' }, id: 101, personType: 4 } }],
  ])('shows "CPF / CNPJ ou senha inválidos" on %s and stores nothing', async (_n, fault) => {
    // The first row has no fault and relies on the sandbox refusing a wrong password. The second
    // sends the right password, so only the missing access token can make the sign-in fail.
    if (fault) await control.fault({ path: '/mobile/users/login', ...fault });
    await signIn('52998224725', fault ? 'quelvo123' : 'errada');
    expect(stack()).toEqual(['/']);
    expect(notices()).toEqual([['Login', 'CPF / CNPJ ou senha inválidos', 5]]);
    expect(read(CacheManagerKey.accessToken)).toBeUndefined();
  });

  // What failed is said: a server fault or a lost answer is no wrong password.
  const SERVER_FAILED = ['Falha no servidor', 'Não foi possível entrar: o servidor falhou. Tente de novo em alguns minutos.', 5];
  const UNREADABLE = [
    'Falha no servidor',
    'Não foi possível entrar: a resposta do servidor não pôde ser lida. Tente de novo em alguns minutos.',
    5,
  ];
  // Unlike the two server notices, this one does not carry the "Não foi possível entrar" lead that
  // checkUser passes along; the recovery and password change tests expect the same text.
  const NO_ANSWER = ['Atenção', 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.', 5];
  // In each row the failure must reach checkUser as a CallFailedError: it shows the notice and
  // rethrows, and login() then only closes the overlay. Any other error would make checkUser
  // return false and bring up the wrong-password notice.
  it.each([
    ['a 500', { status: 500, text: 'erro' }, SERVER_FAILED],
    ['a 502', { status: 502, text: 'bad gateway' }, SERVER_FAILED],
    ['a dropped connection', { drop: true }, NO_ANSWER],
    ['an answer cut short after the sign-in', { dropAfter: true }, NO_ANSWER],
    ['an unreadable 200', { status: 200, text: '{"token":', contentType: 'application/json' }, UNREADABLE],
    // A session that could never be used must not look like a success, nor like a wrong password.
    [
      'an access token that is a number',
      { status: 200, json: { token: { accessToken: 12345, refreshToken: 'rt' }, id: 101, personType: 4 } },
      UNREADABLE,
    ],
    [
      'a refresh token that is an object',
      { status: 200, json: { token: { accessToken: 'at', refreshToken: { v: 1 } }, id: 101, personType: 4 } },
      UNREADABLE,
    ],
  ])('on %s says what failed, never "senha inválidos", and stores nothing', async (_n, fault, notice) => {
    await control.fault({ path: '/mobile/users/login', ...fault });
    await signIn('52998224725', 'quelvo123');
    expect(stack()).toEqual(['/']);
    expect(notices()).toEqual([notice]);
    expect(read(CacheManagerKey.accessToken)).toBeUndefined();
  });

  it('without connection says offline and sends nothing', async () => {
    // login() refreshes the connectivity state before reading isOnline, so the change made here
    // counts for the very next attempt.
    network.set('none');
    await signIn('52998224725', 'quelvo123');
    expect(stack()).toEqual(['/']);
    expect(notices()).toEqual([['Sem internet', 'Não foi possível entrar sem internet. Conecte-se e tente de novo.', 5]]);
    expect(control.journal('/mobile/users/login')).toHaveLength(0);
  });

  // checkUser compares with the texts '0', '1' and '3', so the number 1 and the text "1" must end
  // up alike. An absent status matches none of them and is let through.
  it.each([
    ['number 1', 1, false],
    ['text "1"', '1', false],
    ['0', 0, false],
    ['3', 3, false],
    ['2', 2, true],
    ['absent', undefined, true],
  ])('personSubStatus %s: permitted=%s', async (_n, subStatus, permitted) => {
    // A token issued by the sandbox itself, so the permitted rows can go on to the push-token call
    // and store a usable session.
    const token = sb.api.tokens.issue(sb.users[0]);
    await control.fault({
      path: '/mobile/users/login',
      status: 200,
      json: {
        token,
        id: 101,
        personType: 4,
        username: '52998224725',
        fullName: 'João',
        ...(subStatus === undefined ? {} : { personSubStatus: subStatus }),
      },
    });
    await signIn('52998224725', 'quelvo123');
    if (permitted) {
      expect(stack()).toEqual(['/', '/osSearchPage']);
    } else {
      // The 7-second notice is the only one; nothing is stored and no push token is sent.
      expect(notices()).toEqual([['Sem permissão', 'Usuário não possui permissão para acessar o aplicativo', 7]]);
      expect(stack()).toEqual(['/']);
      expect(read(CacheManagerKey.accessToken)).toBeUndefined();
      // The permission check comes before the push-token call in checkUser; swapping them would
      // register the device for a user who is then turned away.
      expect(control.journal('/mobile/notifications/update-token')).toHaveLength(0);
    }
  });

  it('stores the typed password only with "Permanecer conectado"; signing in without it removes the earlier one', async () => {
    c.stayConnected.value = true;
    await signIn('52998224725', 'quelvo123');
    expect(read(CacheManagerKey.pass)).toBe('quelvo123');
    // The box is read when the session is saved, so unticking it affects the next sign-in and
    // leaves what is already stored alone until then.
    c.stayConnected.value = false;
    await signIn('11222333000181', 'empresa123');
    expect(read(CacheManagerKey.username)).toBe('11222333000181');
    expect(read(CacheManagerKey.pass)).toBeUndefined();
  });

  // A later wrong password (of anyone) once opened the change with the first user's temporary token.
  it('first access: push token sent with the temporary token, change screen pushed; a later wrong password does not open it', async () => {
    // A first-access answer makes checkUser return false just like a refusal; login() tells them
    // apart by the firstAccess flag and pushes the change screen instead of the wrong-password
    // notice.
    await signIn('39053344705', 'temp1234');
    expect(c.firstAccess).toBe(true);
    expect(c.temporaryToken?.accessToken).toMatch(/^at_/);
    expect(control.journal('/mobile/notifications/update-token')[0].headers.authorization).toBe('Bearer ' + c.temporaryToken?.accessToken);
    expect(stack()).toEqual(['/', LoginScreens.changePassPage]);
    expect(notices()).toEqual([['Trocar senha temporária', 'Você precisa trocar sua senha temporária por uma definitiva', 5]]);
    // The temporary token lives only in the controller. Were it stored, the next start would find
    // an access token and open the work-order list.
    expect(read(CacheManagerKey.accessToken)).toBeUndefined();
    nav.back();
    // Empties the history so that the next comparison sees only the second attempt's notice.
    Helper.noticeHistory.length = 0;
    await signIn('52998224725', 'errada');
    expect(stack()).toEqual(['/']);
    expect(notices()).toEqual([['Login', 'CPF / CNPJ ou senha inválidos', 5]]);
    // checkUser clears both before it sends the request, so they are gone however the new attempt
    // ends.
    expect([c.firstAccess, c.temporaryToken]).toEqual([false, undefined]);
  });

  it('changes the temporary password, then the technician signs in with the new one', async () => {
    await signIn('39053344705', 'temp1234');
    c.currentPasswordField.value = 'temp1234';
    c.newPasswordField.value = 'Definitiva#1';
    c.confirmPasswordField.value = 'Definitiva#1';
    // Turned on so that the reset checked below is a real change from true to false.
    c.showPassword.value = true;
    await c.changePassword();
    // The change screen is popped first and the login screen then replaces the top: ['/', change]
    // becomes ['/'] and stays ['/'].
    expect(stack()).toEqual(['/']);
    expect(Helper.notice.value).toMatchObject({ title: 'Sucesso ao trocar a senha', message: 'Realize o Login com a nova senha' });
    expect([
      c.currentPasswordField.value,
      c.newPasswordField.value,
      c.confirmPasswordField.value,
      c.showPassword.value,
      c.showConfirmField.value,
    ]).toEqual(['', '', '', false, false]);
    await signIn('39053344705', 'Definitiva#1');
    expect(stack()).toEqual(['/', '/osSearchPage']);
  });

  // The rows take different paths: a 400 makes the service return false, while a dropped
  // connection raises a CallFailedError whose notice depends on the kind of failure.
  it.each([
    ['refused', { status: 400 }, 'Não foi possível trocar a senha.'],
    ['no connection', { drop: true }, 'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.'],
  ])('keeps the change screen when the change is %s', async (_n, fault, message) => {
    await signIn('39053344705', 'temp1234');
    await control.fault({ path: '/mobile/users/password/change', ...fault });
    c.currentPasswordField.value = 'temp1234';
    c.newPasswordField.value = 'Definitiva#1';
    await c.changePassword();
    expect(stack()).toEqual(['/', LoginScreens.changePassPage]);
    expect(Helper.notice.value).toMatchObject({ message });
    // The fields are cleared only after success, so the technician can try again without typing
    // everything anew.
    expect(c.newPasswordField.value).toBe('Definitiva#1');
  });

  it.each([
    [
      'a 500',
      { status: 500, text: 'erro' },
      'Falha no servidor',
      'Não foi possível pedir a recuperação da senha: o servidor falhou. Tente de novo em alguns minutos.',
    ],
    [
      'no answer',
      { drop: true },
      'Atenção',
      'Sinal de rede instável, não é possível conectar ao servidor, tente novamente em outra região.',
    ],
  ])('a recovery that gets %s says so, not "Verifique se o e-mail informado está correto"', async (_n, fault, title, message) => {
    // Recovery needs its screen on the stack, because a successful request ends with nav.back().
    c.openRecovery();
    c.recoveryEmailField.value = 'joao.silva@quelvo.com.br';
    await control.fault({ path: '/mobile/users/password/forgot', ...fault });
    await c.recovery();
    expect(stack()).toEqual(['/', LoginScreens.passwordRecovery]);
    expect(Helper.notice.value).toMatchObject({ title, message });
    // The address stays because a failed call says nothing about whether it was right.
    expect(c.recoveryEmailField.value).toBe('joao.silva@quelvo.com.br');
  });

  it('recovers the password: back to the login screen with the e-mail cleared; a refusal keeps the screen', async () => {
    c.openRecovery();
    c.recoveryEmailField.value = ' ninguem@quelvo.com.br ';
    await c.recovery();
    expect(stack()).toEqual(['/', LoginScreens.passwordRecovery]);
    expect(Helper.notice.value).toMatchObject({
      title: 'Falha ao buscar o e-mail',
      message: 'Verifique se o e-mail informado está correto',
    });
    c.recoveryEmailField.value = ' joao.silva@quelvo.com.br ';
    await c.recovery();
    // Index 1 is the second request, the first being the refused one. The spaces typed around the
    // address are gone.
    expect(control.journal('/mobile/users/password/forgot')[1].json).toEqual({ username: 'joao.silva@quelvo.com.br' });
    expect(stack()).toEqual(['/']);
    expect(c.recoveryEmailField.value).toBe('');
    expect(Helper.notice.value).toMatchObject({ title: 'Recuperação realizada', message: 'Verifique seu e-mail para atualizar sua senha' });
  });

  it('shows the new-password confirmation only while every rule is met', () => {
    // Each refused text breaks a rule: 'Abcdefg1' has no symbol, 'abcdefg1!' no capital,
    // 'Abcdefgh!' no digit, and 'Ab1!' is too short. 'ÁBCDÉFG!1' passes on its plain capitals B,
    // C, D, F and G, so no lower-case letter is required.
    const cases: [string, boolean][] = [
      ['Abcdefg1', false],
      ['Abcdefg1!', true],
      ['abcdefg1!', false],
      // Accented letters count neither as letters nor as capitals.
      ['Ábcdefg1!', false],
      ['ÁÉÍÓÚÇÃÕ1!', false],
      ['ÁBCDÉFG!1', true],
      ['Abcdefgh!', false],
      ['Ab1!', false],
    ];
    for (const [text, shown] of cases) {
      c.newPasswordField.value = text;
      // No wait is needed, since the rules are checked synchronously on assignment. The text is
      // part of the compared pair so that a failure names the case.
      expect([text, c.showConfirmField.value]).toEqual([text, shown]);
    }
  });

  it('signs out: both tokens go, the login screen replaces the top, the form stays pre-filled', async () => {
    c.stayConnected.value = true;
    await signIn('52998224725', 'quelvo123');
    await c.logout();
    // logout() replaces only the top entry: ['/', '/osSearchPage'] becomes ['/', '/'], with the
    // earlier login screen still beneath.
    expect(stack()).toEqual(['/', '/']);
    expect(read(CacheManagerKey.accessToken)).toBeUndefined();
    expect(read(CacheManagerKey.refreshToken)).toBeUndefined();
    // A restart: a new controller pre-fills the form from the store and stays on the login screen.
    registry.reset();
    // The store outlives the registry, so onInit finds the login and the kept password. The
    // "Permanecer conectado" box is not restored with them.
    const next = registry.put(LoginController, new LoginController());
    // The kept password pre-fills behind its mask: the page never holds it.
    expect([next.usernameField.value, next.passwordField.value, next.stayConnected.value]).toEqual([
      '52998224725',
      STORED_PASSWORD_MASK,
      false,
    ]);
    void nav.offAllNamed('/');
    // Gives onReady time to run; without an access token it must not open the list.
    await flush(5);
    expect(stack()).toEqual(['/']);
  });

  it('a password typed by hand never stays after "Sair", nor is it shown again', async () => {
    await signIn('52998224725', 'quelvo123');
    c.showPassword.value = true;
    await c.logout();
    // Without "Permanecer conectado" the store keeps the login but no password, so the pre-fill
    // that follows sign-out empties the field instead of showing the mask.
    expect([c.usernameField.value, c.passwordField.value, c.showPassword.value]).toEqual(['52998224725', '', false]);
  });

  it('a kept password pre-fills only behind its mask, goes out at "Entrar", and is cleared by an edit or another login', async () => {
    c.stayConnected.value = true;
    await signIn('52998224725', 'quelvo123');
    await c.logout();
    // The field, and so the page and its eye button, hold the mask only.
    expect(c.passwordField.value).toBe(STORED_PASSWORD_MASK);
    c.showPassword.value = true;
    expect(c.passwordField.value).not.toContain('quelvo');
    await c.login();
    // The field held only the mask, so the password sent can only have come from the store,
    // through passwordToSend().
    expect(control.journal('/mobile/users/login').at(-1)?.json).toEqual({ username: '52998224725', password: 'quelvo123' });
    await c.logout();
    // A key typed at the end of the mask: the mask goes, the key stays.
    c.passwordField.value = STORED_PASSWORD_MASK + 'x';
    // Eight bullets plus 'x' is not a prefix of the mask, so the bullets are stripped and 'x'
    // remains. The field now counts as typed by hand.
    expect([c.passwordField.value, c.passwordFromStore.value]).toEqual(['x', false]);
    // Editing the field does not touch the stored password, so signing out again brings the mask
    // back for the next step.
    await c.logout();
    // A backspace clears the whole field.
    c.passwordField.value = STORED_PASSWORD_MASK.slice(1);
    // Seven bullets are a prefix of the eight-bullet mask, which is taken as a deletion and leaves
    // nothing.
    expect(c.passwordField.value).toBe('');
    await c.logout();
    // This login differs from the stored one, so the mask goes: the kept password must not be sent
    // for another user.
    c.usernameField.value = '11222333000181';
    expect(c.passwordField.value).toBe('');
  });

  it('signing out drops the lists kept for offline display, every tab of them', async () => {
    await signIn('52998224725', 'quelvo123');
    const order = { id: 5001, os: 'OS-2024-0001', client: 'Transportes Aurora' };
    await keepList('Hoje', [order]);
    await keepList('Semana', [order]);
    // Keeping the same tab a second time must replace its list, not add to it: one order is
    // expected back.
    await keepList('Hoje', [order]);
    expect((await keptList('Hoje'))?.orders.map((o) => o.os)).toEqual(['OS-2024-0001']);
    await c.logout();
    expect([await keptList('Hoje'), await keptList('Semana')]).toEqual([undefined, undefined]);
    // What the next technician's list keeps is again dropped by the next sign-out.
    await keepList('Amanhã', [order]);
    // This sign-out has no sign-in before it; the lists are dropped whether or not a session
    // exists.
    await c.logout();
    expect(await keptList('Amanhã')).toBeUndefined();
  });

  it('restores a stored session at start: the login screen gives way to the list', async () => {
    await signIn('52998224725', 'quelvo123');
    registry.reset();
    void nav.offAllNamed('/');
    registry.put(LoginController, new LoginController());
    await flush(5);
    // onReady replaces the login screen, so the list stands alone. After a sign-in by hand the
    // login screen stays beneath it instead.
    expect(stack()).toEqual(['/osSearchPage']);
  });

  it('never writes the password or a token into the log', async () => {
    // The text holds the typed password, which fetchLogin masks itself, and two other secrets that
    // it does not know and that must be masked further on the way to the log.
    await control.fault({
      path: '/mobile/users/login',
      status: 500,
      text: 'senha quelvo123 recusada; {"password":"x1y2z3","accessToken":"at_leak"}',
    });
    await signIn('52998224725', 'quelvo123');
    const text = (await logStore().all()).map((e) => e.text + e.exception).join('\n');
    // Proves that the failure was logged at all; otherwise the next check would also pass on an
    // empty log.
    expect(text).toContain('Status Code: 500');
    expect(text).not.toMatch(/quelvo123|x1y2z3|at_leak/);
  });
});
