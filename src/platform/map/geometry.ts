/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Normalises a coordinate the way map coordinates are: latitude clamped to
 * −90..90, longitude wrapped into −180 (inclusive) .. 180 (exclusive).
 * A value that is not a number reads as 0.
 */
export function normalizeLatLng(p: LatLng): LatLng {
  const lat = Number.isFinite(p.latitude) ? Math.min(90, Math.max(-90, p.latitude)) : 0;
  const lngIn = Number.isFinite(p.longitude) ? p.longitude : 0;
  // Values already in range are kept exactly; wrapping them would lose precision.
  let lng = lngIn >= -180 && lngIn < 180 ? lngIn : ((((lngIn + 180) % 360) + 360) % 360) - 180;
  if (Object.is(lng, -0)) lng = 0;
  return { latitude: lat, longitude: lng };
}

/** Great-circle distance in metres (mean Earth radius). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const R = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box in decimal degrees. */
export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The smallest box holding every point and the whole of each circle (centre and radius in metres),
 * so a camera fitted to it shows them all at once.
 */
export function boundsOf(points: LatLng[], circles: { center: LatLng; radiusMeters: number }[] = []): LatLngBounds {
  const metresPerDegree = (Math.PI / 180) * 6_371_008.8;
  const all: LatLng[] = [...points];
  for (const c of circles) {
    const dLat = c.radiusMeters / metresPerDegree;
    const dLng = dLat / Math.max(0.01, Math.cos((c.center.latitude * Math.PI) / 180));
    all.push(
      { latitude: c.center.latitude - dLat, longitude: c.center.longitude - dLng },
      { latitude: c.center.latitude + dLat, longitude: c.center.longitude + dLng },
    );
  }
  return {
    south: Math.min(...all.map((p) => p.latitude)),
    west: Math.min(...all.map((p) => p.longitude)),
    north: Math.max(...all.map((p) => p.latitude)),
    east: Math.max(...all.map((p) => p.longitude)),
  };
}

/** Width and height of a PNG from its header; null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
