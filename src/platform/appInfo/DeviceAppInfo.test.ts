/*
 * Checks how `DeviceAppInfo` maps the plugin's answer, with a stub passed in as the loader so the
 * real package is not loaded. The plugin's `id` must be dropped, which the exact comparison
 * proves, and a plugin error must reach the caller unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAppInfo, type AppInfoPlugin } from './DeviceAppInfo';

describe('DeviceAppInfo against @capacitor/app', () => {
  it('reads name, version name and build as the plugin gives them (the build as text on both platforms)', async () => {
    // Android: label, packageName, versionCode as a string, versionName; iOS: CFBundle* values.
    const plugin: AppInfoPlugin = { getInfo: async () => ({ name: 'Quelvo', id: 'br.com.quelvo.app', build: '7', version: '1.0.0' }) };
    expect(await new DeviceAppInfo(async () => plugin).getInfo()).toEqual({ name: 'Quelvo', version: '1.0.0', build: '7' });
  });

  it('lets the plugin failure through ("Unable to get App Info")', async () => {
    const plugin: AppInfoPlugin = { getInfo: () => Promise.reject(new Error('Unable to get App Info')) };
    await expect(new DeviceAppInfo(async () => plugin).getInfo()).rejects.toThrow('Unable to get App Info');
  });
});
