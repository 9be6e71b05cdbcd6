import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { MemoryKeyValueStore, setKvStore } from '../platform/kv/KeyValueStore';
import { setAppInfo } from '../platform/appInfo/AppInfo';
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

  it('maps bottom-bar taps with and without the home action', () => {
    let home = 0;
    void nav.toNamed('/osSearchPage');
    _tappedIten(0, () => home++);
    expect(home).toBe(1);
    _tappedIten(1, () => home++);
    expect(names()).toEqual(['/', '/osSearchPage', '/notificationsPage']);
    _tappedIten(2, () => home++);
    expect(names().at(-1)).toBe(MENU_SHEET);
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
    const closed = _showAboutBox();
    await new Promise((r) => setTimeout(r, 0));
    const dialog = nav.top()!;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.props as unknown as DefaultDialogProps).toMatchObject({ title: 'Quelvo', message: 'Versão 1.4.2+37', button: 'Ok' });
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
    void nav.openSheet(MENU_SHEET);
    await sair();
    expect(names()).toEqual(['/']);
    expect(kv.read(cacheKey(CacheManagerKey.accessToken))).toBeUndefined();
    // The kept password stays behind its mask: the form is pre-filled, the page never holds it.
    expect([login.usernameField.value, login.passwordField.value]).toEqual(['52998224725', STORED_PASSWORD_MASK]);
  });
});
