/*
 * Drives the app in a browser against a resettable backend and checks sign-in, the forced password
 * change, recovery, the kept session, what the browser stores and the log export. One app serves
 * the whole suite, and each test begins with a new tab, a reset backend and emptied storage. The
 * tests act on the form, wait for the screen or notice that follows, then read the backend's
 * journal to see what was sent. Waiting first matters: the journal is read as it stands, so a
 * request still on its way would be missing from it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { noticeText } from './pages';

const LIST = '[data-route="/osSearchPage"]';
const LOGIN = '[data-route="/"]';

/**
 * Resets the backend and forgets session and log, from a same-origin page that runs no app (the
 * reset revokes the session: an app still running would sign out).
 */
async function freshDevice(app: App): Promise<void> {
  // A new tab: the app of the last test may still step its history (closing what it showed), which
  // would cancel a navigation of its own tab away from it.
  await app.page.close();
  // The new tab is stored back on the app object, so tests must read app.page after this ran; a
  // page held from an earlier test is closed.
  app.page = await app.context.newPage();
  await app.page.goto(app.baseUrl + '/__sandbox/blank');
  await app.control.reset();
  // Storage belongs to an origin, so this has to run while the tab is on a page of the app's own
  // address, and before the app itself loads and reads what is kept.
  await app.page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
  await app.page.goto(app.baseUrl + '/');
  // The form's first input marks the app as ready to be typed into.
  await app.page.locator(`${LOGIN} input`).first().waitFor();
}

async function fillLogin(page: Page, username: string, password: string, stay = false): Promise<void> {
  await page.getByPlaceholder('Informe o CPF / CNPJ').fill(username);
  await page.getByPlaceholder('Informe a senha').fill(password);
  if (stay) await page.getByLabel('Permanecer conectado').check();
  await page.getByRole('button', { name: 'Entrar' }).click();
}

async function openMenu(page: Page): Promise<void> {
  // Looks for the button inside the list route's bottom bar, so this helper, and the sign-out
  // built on it, works from the order list only.
  await page.locator(`${LIST} .scaffold__bottom`).getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('menu').waitFor();
}

async function sair(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Sair' }).click();
  await page.locator(LOGIN).waitFor({ state: 'visible' });
}

async function waitNotice(page: Page, text: string): Promise<void> {
  await page.locator('.notice-bar', { hasText: text }).waitFor();
}

describe('sign-in and account', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await freshDevice(app);
  });

  // Each row holds a label, what is typed, the password, whether the form accepts it, and the
  // username the backend must receive. The refused CPF differs in its last digit alone: the
  // check-digit rule gives 5 for these digits, and the row has 4. A CPF loses its punctuation
  // before it is sent, while the CNPJ goes out as typed.
  it.each([
    ['CPF with punctuation (sent as its 11 digits)', '529.982.247-25', 'quelvo123', true, '52998224725'],
    ['CPF as 11 digits', '52998224725', 'quelvo123', true, '52998224725'],
    ['CPF with a wrong check digit', '529.982.247-24', 'quelvo123', false, ''],
    ['CNPJ with punctuation', '11.222.333/0001-81', 'empresa123', true, '11.222.333/0001-81'],
  ])('signs in with a %s', async (_n, username, password, accepted, sent) => {
    const { page } = app;
    await fillLogin(page, username, password);
    if (!accepted) {
      await page.getByRole('alert').filter({ hasText: 'Informe um CPF / CNPJ válido' }).waitFor();
      // The alert shows that the form has already decided, so an empty result here means the
      // number was refused in the browser and no sign-in request was made.
      expect((await app.control.journal()).filter((e) => e.path === '/mobile/users/login')).toHaveLength(0);
      return;
    }
    await page.locator(LIST).waitFor({ state: 'visible' });
    const login = (await app.control.journal()).find((e) => e.path === '/mobile/users/login')!;
    expect(login.json).toEqual({ username: sent, password });
    const push = (await app.control.journal()).find((e) => e.path === '/mobile/notifications/update-token')!;
    // Only these two fields are pinned; the token differs from run to run, so its "web-" prefix is
    // all that can be checked.
    expect(push.json).toMatchObject({ userId: 0, tokenFirebase: expect.stringMatching(/^web-/) });
    // Both spellings of the CPF shrink to the same digits in the file name, so the typed length,
    // 14 or 11 characters, keeps the two pictures from overwriting each other.
    await app.shot(`login-signed-in-${username.replace(/\W/g, '')}-${username.length}`);
  });

  it('refuses a wrong password with the notice and stays on the form', async () => {
    await fillLogin(app.page, '52998224725', 'errada');
    await waitNotice(app.page, 'CPF / CNPJ ou senha inválidos');
    expect(await noticeText(app.page)).toBe('Login\nCPF / CNPJ ou senha inválidos');
    expect(await app.page.locator(LOGIN).isVisible()).toBe(true);
    await app.shot('login-wrong-password');
  });

  it('tells the refused technician for 7 seconds that there is no permission', async () => {
    await fillLogin(app.page, '16899535009', 'bloqueado1');
    await waitNotice(app.page, 'Usuário não possui permissão para acessar o aplicativo');
    await app.shot('login-refused');
    // A default notice starts leaving at 5 s; this one is still fully there at 6 s.
    await app.page.waitForTimeout(6000);
    expect(await noticeText(app.page)).toBe('Sem permissão\nUsuário não possui permissão para acessar o aplicativo');
    // count() does not wait, so this reads the state right at 6 s; a notice already on its way out
    // would carry the class and fail here.
    expect(await app.page.locator('.notice--leaving').count()).toBe(0);
    expect(await app.page.locator(LOGIN).isVisible()).toBe(true);
  });

  it('first access: change screen, rules panel, change, then sign in with the new password', async () => {
    const { page } = app;
    await fillLogin(page, '39053344705', 'temp1234');
    await page.getByText('Troca da senha temporária').waitFor();
    await waitNotice(page, 'Você precisa trocar sua senha temporária por uma definitiva');
    const rules = page.locator('.rules');
    // Reads the colours anew at each call, in the order of the rules on screen. The browser
    // reports computed colours in rgb() form, which is why the expected values below are written
    // that way.
    const colours = () => rules.locator('.rules__item').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    const grey = 'rgb(211, 211, 211)';
    expect(await colours()).toEqual([grey, grey, grey, grey, grey]);
    // The current password starts readable; its eye masks it.
    const current = page.getByPlaceholder('Informe a senha atual (provisória)');
    expect(await current.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Ocultar senha atual' }).click();
    expect(await current.getAttribute('type')).toBe('password');
    await current.fill('temp1234');
    await page.getByPlaceholder('Informe a nova senha').fill('Abcdefg1');
    const green = 'rgb(46, 226, 146)';
    const red = 'rgb(249, 67, 62)';
    // The segments count the rules met while the colours tell which ones: this password meets the
    // first four and fails the fifth, giving 4 on, 1 off and a red last entry. Adding "!" below
    // turns the fifth on.
    expect(await rules.locator('.rules__seg--on').count()).toBe(4);
    expect(await rules.locator('.rules__seg--off').count()).toBe(1);
    expect(await colours()).toEqual([green, green, green, green, red]);
    // The confirmation field exists only once all five rules are met; with four it is absent, not
    // merely disabled.
    expect(await page.getByPlaceholder('Confirme a nova senha').count()).toBe(0);
    await app.shot('change-password-four-rules');
    await page.getByPlaceholder('Informe a nova senha').fill('Abcdefg1!');
    expect(await rules.locator('.rules__seg--on').count()).toBe(5);
    await page.getByPlaceholder('Confirme a nova senha').fill('Abcdefg2!');
    await page.getByRole('button', { name: 'Concluir' }).click();
    await page.getByRole('alert').filter({ hasText: 'Senha e confirmação estão diferentes' }).waitFor();
    await page.getByPlaceholder('Confirme a nova senha').fill('Abcdefg1!');
    await app.shot('change-password-ready');
    await page.getByRole('button', { name: 'Concluir' }).click();
    await waitNotice(page, 'Realize o Login com a nova senha');
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    const change = (await app.control.journal()).find((e) => e.path === '/mobile/users/password/change')!;
    // The exact match also shows that the confirmation is compared in the browser and is no part
    // of the request.
    expect(change.json).toEqual({ oldPassword: 'temp1234', newPassword: 'Abcdefg1!' });
    // Signing in again proves that the backend took the new password, beyond the notice that says
    // so.
    await fillLogin(page, '39053344705', 'Abcdefg1!');
    await page.locator(LIST).waitFor({ state: 'visible' });
  });

  it('recovers the password by the registered e-mail', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByText('Esqueceu a senha?').waitFor();
    // An address whose domain has no dot: the form itself refuses it, which the exact list of
    // requests at the end confirms.
    await page.getByPlaceholder('E-mail cadastrado').fill('joao@quelvo');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    await page.getByRole('alert').filter({ hasText: 'Informe um e-mail válido' }).waitFor();
    await page.getByPlaceholder('E-mail cadastrado').fill('ninguem@quelvo.com.br');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    await waitNotice(page, 'Verifique se o e-mail informado está correto');
    await page.getByPlaceholder('E-mail cadastrado').fill('joao.silva@quelvo.com.br');
    await app.shot('password-recovery');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    await waitNotice(page, 'Verifique seu e-mail para atualizar sua senha');
    await page.locator(LOGIN).waitFor({ state: 'visible' });
    const forgot = (await app.control.journal()).filter((e) => e.path === '/mobile/users/password/forgot');
    // Three taps on the button, two requests: the malformed address never left the browser. The
    // backend receives the e-mail under the key username.
    expect(forgot.map((e) => e.json)).toEqual([{ username: 'ninguem@quelvo.com.br' }, { username: 'joao.silva@quelvo.com.br' }]);
  });

  it('"Permanecer conectado": a reload restores the session; "Sair" leaves the login screen pre-filled', async () => {
    const { page } = app;
    await fillLogin(page, '52998224725', 'quelvo123', true);
    await page.locator(LIST).waitFor({ state: 'visible' });
    await page.reload();
    await page.locator(LIST).waitFor({ state: 'visible' });
    // The order list must be the only screen in the document after the reload, with no login
    // screen left underneath it.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      '/osSearchPage',
    ]);
    await sair(page);
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await page.getByPlaceholder('Informe o CPF / CNPJ').inputValue()).toBe('52998224725');
    // The kept password pre-fills behind a mask: neither the page nor the eye button can show it.
    const mask = '\u2022'.repeat(8);
    // The mask has a fixed 8 bullets while the password has 9 characters, so not even its length
    // shows.
    expect(await page.getByPlaceholder('Informe a senha').inputValue()).toBe(mask);
    // Signed out: a reload stays on the login screen, still pre-filled.
    await page.reload();
    await page.locator(`${LOGIN} input`).first().waitFor();
    // An absent screen cannot be waited for; the pause gives a session restored by mistake the
    // time to bring up the list before the count.
    await page.waitForTimeout(300);
    expect(await page.locator(LIST).count()).toBe(0);
    expect(await page.getByPlaceholder('Informe a senha').inputValue()).toBe(mask);
    await app.shot('login-prefilled-after-sair');
    // "Entrar" sends the kept password itself.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator(LIST).waitFor({ state: 'visible' });
    // The journal holds two sign-ins by now, the typed one and this one, so the last entry has to
    // be taken; the first would match even if the mask itself had been sent.
    expect((await app.control.journal()).filter((e) => e.path === '/mobile/users/login').at(-1)?.json).toEqual({
      username: '52998224725',
      password: 'quelvo123',
    });
    await sair(page);
  });

  it('keeps neither the password nor a token readable in the browser storage', async () => {
    const { page } = app;
    await fillLogin(page, '52998224725', 'quelvo123', true);
    await page.locator(LIST).waitFor({ state: 'visible' });
    // The token in use is taken from a request that carried it, since it differs per session and
    // cannot be written into the test.
    const bearer = (await app.control.journal()).find((e) => e.path === '/mobile/notifications/update-token')!.headers.authorization;
    const accessToken = bearer.replace('Bearer ', '');
    const raw = await page.evaluate(async () => {
      const out: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
      // Flattens a stored value to searchable text, going down through nested objects: an object a
      // holding b = 1 becomes "a=b=1". Binary data is decoded one character per byte, so plain
      // text stored as bytes would still be found, and no byte sequence makes the decoding fail.
      const asText = (v: unknown): string => {
        if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
        if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v);
        if (v && typeof v === 'object')
          return Object.entries(v)
            .map(([k, x]) => k + '=' + asText(x))
            .join(';');
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const store = db.transaction(name).objectStore(name);
          // Both requests are issued before the first await, while the transaction is still
          // active; a transaction left without requests completes by itself. Both answers come in
          // key order, so keys[i] belongs to values[i].
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (req) => new Promise<unknown[]>((res) => (req.onsuccess = () => res(req.result as unknown[]))),
            ),
          );
          out.push(`${info.name}/${name}: ` + keys.map((k, i) => `${String(k)} => ${asText(values[i])}`).join('\n'));
        }
        // An open connection would block a later deletion or upgrade of the same database.
        db.close();
      }
      return out.join('\n');
    });
    // Proves that the dump reached the place where the token is kept. Without it, the negative
    // checks below would also pass on an empty dump.
    expect(raw).toContain('CacheManagerKey.accessToken');
    expect(raw).not.toContain('quelvo123');
    expect(raw).not.toContain(accessToken);
    expect(raw).not.toMatch(/rt_[A-Za-z0-9_-]{10,}/);
  });

  it('shows the about box and exports the log, kept across a restart, as "flog.txt" with its description', async () => {
    const { page } = app;
    // The failing answer carries the password in its body on purpose: whatever the app logs of it,
    // the exported file must not contain it. With times set to 1, the second sign-in goes through.
    await app.control.fault({
      method: 'POST',
      path: '/mobile/users/login',
      status: 500,
      text: '{"erro":"indisponível","password":"quelvo123"}',
      times: 1,
    });
    await fillLogin(page, '52998224725', 'quelvo123');
    // A server failure, said as such (it once read as a wrong password).
    await waitNotice(page, 'Não foi possível entrar: o servidor falhou');
    // A line written in the session: the list's first page refused.
    await app.control.fault({ method: 'POST', path: '/mobile/work-orders/filter', status: 500, text: 'indisponível', times: 1 });
    await fillLogin(page, '52998224725', 'quelvo123');
    await page.locator(LIST).waitFor({ state: 'visible' });
    // The list screen can be visible before its request has reached the backend, and the reload
    // that follows would cut such a request off.
    await expect
      .poll(async () => (await app.control.journal()).filter((e) => e.path === '/mobile/work-orders/filter').length)
      .toBeGreaterThan(0);
    // The entry written before a restart is still there to export.
    await page.reload();
    await page.locator(LIST).waitFor({ state: 'visible' });
    await openMenu(page);
    await page.waitForTimeout(300);
    await app.shot('menu-sheet');
    await page.getByRole('menuitem', { name: 'Sobre' }).click();
    const about = page.getByRole('dialog', { name: 'Quelvo' });
    await about.waitFor();
    expect(await about.innerText()).toContain('Versão 1.0.0+1');
    await app.shot('about-box');
    await about.getByRole('button', { name: 'OK' }).click();
    // Closing the about box leaves the menu open beneath it, so this item is tapped without
    // opening the menu again. The export then closes the menu.
    await page.getByRole('menuitem', { name: 'Exportar Logs' }).click();
    await waitNotice(page, 'Logs exportados');
    expect(await page.getByRole('menu').count()).toBe(0);
    const upload = (await app.control.journal()).find((e) => e.path === '/mobile/persons/attachments')!;
    // The upload is a multipart body: one part holds the log text, the other a JSON description of
    // it.
    const file = upload.parts!.find((p) => p.name === 'file')!;
    const json = JSON.parse(upload.parts!.find((p) => p.name === 'json')!.text!);
    expect(file.filename).toBe('flog.txt');
    // Without the m flag, ^ matches only the start of the file, so the refused list call must be
    // its very first line. Fields are parted by a comma and two spaces, and the line ends in a
    // time such as "05/03/2024 09:07:02", a space and a line break.
    expect(file.text).toMatch(
      /^OsService, {2}fechOsCalls, {2}Status Code: 500, .*, {2}LogLevel\.INFO, {2}\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} \n/,
    );
    // The failed sign-in before the session belongs to no one's session: it is not part of this export.
    expect(file.text).not.toContain('LoginService');
    expect(file.text).not.toContain('quelvo123');
    expect(json).toMatchObject({
      id: 0,
      PersonId: 0,
      filename: 'flog.txt',
      crc: null,
      fileLentgh: 'NotSavedYet',
      isDeleted: false,
      versionApp: '1.0.0+1',
    });
    // Checked apart from the fixed fields because it holds the time of export. Three or six
    // decimals pass, as in ".123" or ".123456"; four do not.
    expect(json.description).toMatch(/^Gerado em: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    // The token that authorised this very upload must not appear in the log it carries.
    const bearer = upload.headers.authorization.replace('Bearer ', '');
    expect(file.text).not.toContain(bearer);
  });
});
