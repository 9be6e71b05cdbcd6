/*
 * Drives the bottom bar, the about box and the sign-out action through the shared navigation stack
 * and checks which entries remain on it. The key-value store, app info and SQL driver are
 * module-wide, so the tests install their own before acting. The first suite seeds no orders and
 * its sign-out runs straight through; the second seeds one open and one closed order in a
 * temporary database, so sign-out stops at a question. There a test starts `sair`, answers the
 * dialog, and only then awaits the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from '../platform/sql/NodeSqlDriver';
import { setSqlDriver } from '../platform/sql';
import { OsLocalService } from '../services/local/OsLocalService';
import { OsLocalModel } from '../services/local/OsLocalModel';
import { OsDateTime } from '../records/OsDateTime';
import { flush } from '../testing/resetApp';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { MemoryKeyValueStore } from '../platform/kv/MemoryKeyValueStore';
import { kvStore, setKvStore } from '../platform/kv';
import { setAppInfo } from '../platform/appInfo';
import { cacheKey, CacheManagerKey } from '../core/CacheManagerMixim';
import { LoginController, STORED_PASSWORD_MASK } from '../login/LoginController';
import type { DefaultDialogProps } from './Helper';
import { MENU_SHEET, _showAboutBox, _tappedIten, sair } from './menuActions';

const names = () => nav.stack.value.map((e) => e.name);

describe('main frame menu', () => {
  beforeEach(() => {
    nav.setRoutes(['/', '/osSearchPage', '/osDetailPage', '/notificationsPage'].map((name) => ({ name })));
    void nav.toNamed('/');
  });

  // The same index names different items: 0 is "os" when a home action is passed and
  // "notifications" when it is not, so every item moves down by one.
  it('maps bottom-bar taps with and without the home action', () => {
    let home = 0;
    void nav.toNamed('/osSearchPage');
    _tappedIten(0, () => home++);
    expect(home).toBe(1);
    _tappedIten(1, () => home++);
    expect(names()).toEqual(['/', '/osSearchPage', '/notificationsPage']);
    _tappedIten(2, () => home++);
    expect(names().at(-1)).toBe(MENU_SHEET);
    // Closing the sheet leaves the notification list on top, so the next tap reaches the early
    // return and must not push a second copy.
    nav.back();
    // Without a home action: "Notificações" then "Mais"; on the notification list itself it does nothing.
    _tappedIten(0);
    expect(names()).toEqual(['/', '/osSearchPage', '/notificationsPage']);
    _tappedIten(1);
    expect(names().at(-1)).toBe(MENU_SHEET);
    expect(home).toBe(1);
  });

  it('shows the about box with the program name and "Versão " + version + "+" + build', async () => {
    setAppInfo({ getInfo: async () => ({ name: 'Quelvo', version: '1.4.2', build: '37' }) });
    // Kept, not awaited: the dialog has to be inspected while it is still open, and it is closed
    // below before the promise is awaited.
    const closed = _showAboutBox();
    // A zero timeout runs after the pending promise callbacks, so `getInfo` has resolved and the
    // dialog is on the stack when it is read.
    await new Promise((r) => setTimeout(r, 0));
    const dialog = nav.top()!;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.props as unknown as DefaultDialogProps).toMatchObject({ title: 'Quelvo', message: 'Versão 1.4.2+37', button: 'OK' });
    nav.back();
    await closed;
  });

  it('"Sair" leaves only the login screen, with the form still holding the last sign-in', async () => {
    const kv = new MemoryKeyValueStore();
    setKvStore(kv);
    await kv.write(cacheKey(CacheManagerKey.username), '52998224725');
    await kv.write(cacheKey(CacheManagerKey.pass), 'quelvo123');
    await kv.write(cacheKey(CacheManagerKey.accessToken), 'at_1');
    const login = registry.put(LoginController, new LoginController());
    void nav.toNamed('/osSearchPage');
    void nav.toNamed('/osDetailPage');
    // Four entries are now stacked: login, list, detail and sheet. Ending with '/' alone shows
    // that pages and sheet both go.
    void nav.openSheet(MENU_SHEET);
    await sair();
    expect(names()).toEqual(['/']);
    expect(kv.read(cacheKey(CacheManagerKey.accessToken))).toBeUndefined();
    // The kept password stays behind its mask: the form is pre-filled, the page never holds it.
    expect([login.usernameField.value, login.passwordField.value]).toEqual(['52998224725', STORED_PASSWORD_MASK]);
  });
});

describe('"Sair" with work left on the device', () => {
  let dir: string;
  let driver: NodeSqlDriver;
  let store: OsLocalService;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-sair-'));
    driver = new NodeSqlDriver(dir);
    setSqlDriver(driver);
    nav.setRoutes(['/', '/osSearchPage'].map((name) => ({ name })));
    const kv = new MemoryKeyValueStore();
    setKvStore(kv);
    await kv.write(cacheKey(CacheManagerKey.username), '52998224725');
    await kv.write(cacheKey(CacheManagerKey.userId), '101');
    // Registered before the session: its start-up step (a stored session opens the list) stays out of the way.
    registry.put(LoginController, new LoginController());
    await flush();
    await kv.write(cacheKey(CacheManagerKey.accessToken), 'at_1');
    // Uses the driver installed above, so the orders created here are the ones sign-out counts.
    store = new OsLocalService(driver);
    // Both orders carry one photo, yet the question counts "1 foto de 1 ordem": the closed order's
    // photo waits to be sent, while the open order counts as in progress.
    const order = (id: string, status: string) =>
      Object.assign(new OsLocalModel(), {
        id,
        os: 'OS-' + id,
        client: 'Cliente',
        clientLogo: '',
        plate: 'AAA1A11',
        allocation: '',
        workOrderTypeValue: '1',
        workOrderType: 'Instalação',
        step: 'OBJRAST',
        osLocalStatus: status,
        chassiPhoto: 'Y2hhc3Np',
        timeInit: OsDateTime.local(2025, 3, 14, 9, 0),
      });
    await store.create(order('1', 'OPEN'));
    await store.create(order('2', 'CLOSED'));
    void nav.offAllNamed('/osSearchPage');
    void nav.openSheet(MENU_SHEET);
  });
  afterEach(() => {
    setSqlDriver(undefined);
    // Closed before the directory is removed, because some platforms refuse to delete a file that
    // is still open.
    driver.closeAll();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Waits for the question and answers it with the button labelled `label`. */
  async function answer(label: string): Promise<DefaultDialogProps> {
    // The question appears only after asynchronous work in `sair`, so this polls until a dialog is
    // on top.
    await vi.waitFor(() => expect(nav.top()?.kind).toBe('dialog'));
    const props = nav.top()!.props as unknown as DefaultDialogProps;
    const buttons = [...(props.moreBtns ?? []), ...(props.confirmBtn ? [props.confirmBtn] : [])];
    // "Cancelar" is the dialog's plain `button`, not in this list, so it finds no match and is
    // answered with `nav.back()`. Any other unmatched label ends the same way.
    const chosen = buttons.find((b) => b.label === label);
    if (chosen) await chosen.action();
    else nav.back();
    return props;
  }

  it('says how many, and "Cancelar" keeps the session with everything in it', async () => {
    // Awaiting here would never finish, since `sair` itself waits for the answer given on the next
    // line.
    const done = sair();
    const asked = await answer('Cancelar');
    await done;
    expect([asked.title, asked.message, asked.button, asked.confirmBtn?.label, asked.moreBtns?.map((b) => b.label)]).toEqual([
      'Antes de sair',
      'Você tem 1 ordem em andamento e 1 foto de 1 ordem a enviar neste aparelho.\nEnviar as fotos agora, guardar tudo para o seu próximo acesso (só você verá) ou cancelar?',
      'Cancelar',
      'Guardar para o próximo acesso',
      ['Enviar agora'],
    ]);
    expect(names()).toEqual(['/osSearchPage', MENU_SHEET]);
    expect(kvStore().read(cacheKey(CacheManagerKey.accessToken))).toBe('at_1');
  });

  it('"Guardar para o próximo acesso" signs out and leaves every order and photo in place', async () => {
    const done = sair();
    await answer('Guardar para o próximo acesso');
    await done;
    expect(names()).toEqual(['/']);
    expect(kvStore().read(cacheKey(CacheManagerKey.accessToken))).toBeUndefined();
    // The two queries split the seeded orders: the open one is listed as local, the closed one
    // through its pending photo. Together they show nothing was deleted.
    expect((await store.getOsLocal()).map((o) => o.id)).toEqual(['1']);
    expect((await store.getOsPhotosPending()).map((o) => o.idOs)).toEqual(['2']);
  });
});
