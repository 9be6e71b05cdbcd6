/*
 * Checks the coordinate helpers with real places, so an error shows up in metres or degrees. The
 * first block feeds normalizeLatLng pairs of raw and expected points. The others use
 * distanceMeters as a ruler: it is first checked alone, then measures the edges of the boxes that
 * boundsOf returns. The PNG case reads an image from disk, so it fails if that file is moved.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { boundsOf, distanceMeters, normalizeLatLng, pngSize } from './geometry';

describe('normalizeLatLng', () => {
  it.each([
    [
      { latitude: -23.5614, longitude: -46.6559 },
      { latitude: -23.5614, longitude: -46.6559 },
    ],
    [
      { latitude: 95, longitude: 10 },
      { latitude: 90, longitude: 10 },
    ],
    [
      { latitude: -91, longitude: 10 },
      { latitude: -90, longitude: 10 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: -180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 190 },
      { latitude: 0, longitude: -170 },
    ],
    [
      { latitude: 0, longitude: -190 },
      { latitude: 0, longitude: 170 },
    ],
    [
      { latitude: 0, longitude: 540 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: Number.NaN, longitude: Number.POSITIVE_INFINITY },
      { latitude: 0, longitude: 0 },
    ],
  ])('%o → %o', (input, expected) => {
    // Wrapped longitudes follow ((x + 180) mod 360) − 180: 190 gives 370, then 10, then −170,
    // while 540 gives 720, then 0, then −180.
    expect(normalizeLatLng(input)).toEqual(expected);
  });
});

describe('geometry helpers', () => {
  it('measures the fence distance in metres', () => {
    // 0.001° of latitude is about 111 m.
    expect(distanceMeters({ latitude: -23.5614, longitude: -46.6559 }, { latitude: -23.5624, longitude: -46.6559 })).toBeCloseTo(111.2, 0);
  });

  it('reads the size of the bundled person-pin image', () => {
    const png = new Uint8Array(readFileSync(new URL('../../../public/assets/images/icons/person-pin.png', import.meta.url)));
    const size = pngSize(png);
    // A null size makes both optional reads undefined, which fails these comparisons, so an
    // unreadable file cannot pass.
    expect(size?.width).toBeGreaterThanOrEqual(128);
    expect(size?.height).toBeGreaterThan(0);
    // Three bytes fall short of the 24 that the header needs, so null comes back before any size
    // is read.
    expect(pngSize(new Uint8Array([0xff, 0xd8, 0xff]))).toBeNull();
  });
});

describe('boundsOf', () => {
  const place = { latitude: -23.5614, longitude: -46.6559 };
  it('holds the fence circle and a technician 6 km away', () => {
    const user = { latitude: -23.6114, longitude: -46.6959 };
    const b = boundsOf([place, user], [{ center: place, radiusMeters: 250 }]);
    // The 250 m circle reaches only about 0.002° south of the place, while the technician is 0.05°
    // south, so the point sets this edge.
    expect(b.south).toBeCloseTo(user.latitude, 6);
    expect(b.west).toBeCloseTo(user.longitude, 6);
    // The fence's northern and eastern edges, 250 m past the place.
    expect(distanceMeters(place, { latitude: b.north, longitude: place.longitude })).toBeCloseTo(250, 0);
    expect(distanceMeters(place, { latitude: place.latitude, longitude: b.east })).toBeCloseTo(250, 0);
  });
  it('with the technician inside the fence is the fence itself', () => {
    // The technician is about 11 m south of the centre, so the circle alone sets the box and its
    // height is the diameter, 2 × 250 m.
    const b = boundsOf([place, { latitude: -23.5615, longitude: -46.656 }], [{ center: place, radiusMeters: 250 }]);
    expect(
      distanceMeters({ latitude: b.south, longitude: place.longitude }, { latitude: b.north, longitude: place.longitude }),
    ).toBeCloseTo(500, 0);
  });
});
