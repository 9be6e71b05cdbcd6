/*
 * Checks that DevicePushToken passes on the token its plugin gives and turns a rejected call into
 * an empty string. Each row supplies a fake `getToken`, handed in through the constructor's
 * loader, so the native plugin is never registered.
 */
import { describe, expect, it } from 'vitest';
import { DevicePushToken, type TokenPlugin } from './DevicePushToken';

describe('DevicePushToken against @capacitor-firebase/messaging', () => {
  it.each<[string, TokenPlugin['getToken'], string]>([
    ['the token', async () => ({ token: 'fcm-1' }), 'fcm-1'],
    // Android offline: the SDK's task fails; iOS before APNs answered.
    ['no token while the plugin rejects', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), ''],
    ['no token on iOS before the APNs token', () => Promise.reject(new Error('No APNS token specified before fetching FCM Token')), ''],
  ])('gives %s', async (_what, getToken, token) => {
    expect(await new DevicePushToken(async () => ({ getToken })).getToken()).toBe(token);
  });
});
