/*
 * Checks how the location controller turns service state, permission and fix results into a
 * returned position, a notice and a closed overlay. Each case scripts a fake service, runs the
 * controller against it, then reads the recorded calls and the shared notice history and
 * navigation stack. Those two are process-wide, so the exact comparisons need them to be empty
 * when a case begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { nav } from '../core/navigation';
import {
  LocationPermissionError,
  LocationServicesOffError,
  LocationTimeoutError,
  type GeoPosition,
  type GeoService,
  type LocationPermission,
} from '../platform/geo/Geolocation';
import { Helper } from './Helper';
import { GeoUserLocatorController } from './GeoUserLocatorController';

const FIX: GeoPosition = { latitude: -23.55, longitude: -46.63, accuracy: 5, altitude: null, timestamp: 1 };

/** A scripted geolocation service that records what it was asked. */
function fakeGeo(o: { enabled?: boolean; permission?: LocationPermission; answer?: LocationPermission; fix?: GeoPosition | Error }) {
  // Filled in call order, so comparing the whole list also proves which steps were not reached.
  const calls: string[] = [];
  const geo: GeoService = {
    // The comma expression records the call first and then yields the scripted value, or a default
    // that lets the request go on.
    isLocationServiceEnabled: async () => (calls.push('enabled?'), o.enabled ?? true),
    checkPermission: async () => (calls.push('check'), o.permission ?? 'whileInUse'),
    requestPermission: async () => (calls.push('request'), o.answer ?? 'whileInUse'),
    getCurrentPosition: async (req) => {
      calls.push(`fix high=${req.highAccuracy} filter=${req.distanceFilter} limit=${req.timeLimitMs ?? 'none'}`);
      // Thrown inside an async function, so the controller sees a rejected promise. The script
      // object is read at call time, which lets a case change the outcome between two requests.
      if (o.fix instanceof Error) throw o.fix;
      return o.fix ?? FIX;
    },
  };
  return { geo, calls };
}

const notices = () => Helper.noticeHistory.map((n) => `${n.title} / ${n.message}`);

describe('current location', () => {
  // Each row holds a name, the script, the exact calls expected and the single notice. No list has
  // a fix entry, so a request for a position after a refusal would fail the case.
  it.each([
    [
      'service off',
      { enabled: false },
      ['enabled?'],
      'GPS desabilitado / Para esta configuração o serviço de localização por GPS deve estar ativo.',
    ],
    [
      'denied, then denied again',
      { permission: 'denied' as const, answer: 'denied' as const },
      ['enabled?', 'check', 'request'],
      'Permissões negadas / As permissões de localização por GPS foram negadas',
    ],
    [
      'denied, then denied forever',
      { permission: 'denied' as const, answer: 'deniedForever' as const },
      ['enabled?', 'check', 'request'],
      'Permissões negadas / As permissões de localização estão permanentemente negadas, não podemos solicitar as permissões.',
    ],
    [
      'denied forever',
      { permission: 'deniedForever' as const },
      ['enabled?', 'check'],
      'Permissões negadas / As permissões de localização estão permanentemente negadas, não podemos solicitar as permissões.',
    ],
  ])('%s: one notice, overlay closed, nothing returned', async (_n, script, calls, notice) => {
    const { geo, calls: seen } = fakeGeo(script);
    const c = new GeoUserLocatorController(geo);
    expect(await c.getCurrentPosition()).toBeUndefined();
    expect(seen).toEqual(calls);
    expect(notices()).toEqual([notice]);
    expect(nav.hasOverlay()).toBe(false);
  });

  // Only a denial stops the request: a permission that could not be determined goes on to the fix
  // just as a granted one does.
  it.each(['unableToDetermine', 'whileInUse', 'always'] as const)(
    'permission %s: a fix is requested with high accuracy and no time limit',
    async (permission) => {
      const { geo, calls } = fakeGeo({ permission });
      const c = new GeoUserLocatorController(geo);
      expect(await c.getCurrentPosition()).toEqual(FIX);
      expect(calls.at(-1)).toBe('fix high=true filter=0 limit=none');
      expect(c.currentPosition).toEqual(FIX);
      expect(notices()).toEqual([]);
      expect(nav.hasOverlay()).toBe(false);
    },
  );

  it('asks once when denied and goes on when allowed', async () => {
    // The check goes on reporting denied here, so the fix can only follow from the answer to the
    // request.
    const { geo, calls } = fakeGeo({ permission: 'denied', answer: 'whileInUse' });
    expect(await new GeoUserLocatorController(geo).getCurrentPosition()).toEqual(FIX);
    expect(calls.filter((c) => c === 'request')).toHaveLength(1);
  });

  it('keeps the earlier fix when a later request fails, with no notice; without one it says so', async () => {
    // Kept in a variable because the fake holds this same object: setting its fix below makes the
    // second request of the same controller fail.
    const script: { fix?: GeoPosition | Error } = {};
    const { geo } = fakeGeo(script);
    const c = new GeoUserLocatorController(geo);
    await c.getCurrentPosition();
    script.fix = new Error('timeout');
    expect(await c.getCurrentPosition()).toEqual(FIX);
    expect(notices()).toEqual([]);
    // A new controller has no earlier position to fall back on, so the same kind of failure now
    // returns undefined and gives a notice.
    const fresh = new GeoUserLocatorController(fakeGeo({ fix: new Error('no fix') }).geo);
    expect(await fresh.getCurrentPosition()).toBeUndefined();
    expect(notices()).toEqual(['Localização não encontrada / Não foi possível determinar a localização do usuário']);
    expect(nav.hasOverlay()).toBe(false);
  });
});

describe('current location: why a fix failed', () => {
  // Each error class leads to its own text, unlike the plain Error above, which gets the general
  // one.
  it.each([
    [
      'the location service went off',
      new LocationServicesOffError('off'),
      'GPS desabilitado / Para esta configuração o serviço de localização por GPS deve estar ativo.',
    ],
    [
      'the permission was refused at the fix',
      new LocationPermissionError('refused'),
      'Permissões negadas / As permissões de localização por GPS foram negadas',
    ],
    [
      'no fix came in time',
      new LocationTimeoutError('late'),
      'Localização não encontrada / O GPS não respondeu a tempo. Tente de novo em um local com céu aberto.',
    ],
  ])('%s: its own notice', async (_n, fix, notice) => {
    expect(await new GeoUserLocatorController(fakeGeo({ fix }).geo).getCurrentPosition()).toBeUndefined();
    expect(notices()).toEqual([notice]);
    expect(nav.hasOverlay()).toBe(false);
  });

  it('closing the overlay gives up the wait, with no notice', async () => {
    let signal: AbortSignal | undefined;
    const geo: GeoService = {
      ...fakeGeo({}).geo,
      // This promise never resolves: it settles only by rejecting on abort, so the case can end
      // only if closing the overlay aborts the signal.
      getCurrentPosition: (req) =>
        new Promise((_resolve, reject) => {
          signal = req.signal;
          req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    };
    const waiting = new GeoUserLocatorController(geo).getCurrentPosition();
    // The position is asked for only after the awaited service and permission checks, so the
    // signal is not there yet when the call returns its promise.
    await vi.waitFor(() => expect(signal).toBeDefined());
    nav.back();
    expect(await waiting).toBeUndefined();
    expect(signal?.aborted).toBe(true);
    // A plain Error without an earlier fix would normally give a notice; giving up by hand must
    // stay silent.
    expect(notices()).toEqual([]);
    expect(nav.hasOverlay()).toBe(false);
  });
});
