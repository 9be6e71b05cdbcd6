/** Test fixtures for the photo pipeline: EXIF orientation inserted into real JPEG bytes. */

/** Returns the JPEG with an APP1 Exif segment holding only the orientation tag. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const len = payload.length + 2;
  const seg = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + seg.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(seg, 2);
  out.set(jpeg.subarray(2), 2 + seg.length);
  return out;
}

/** Returns the JPEG with `size` bytes of APP2 segments before the frame header, as maker notes and ICC data put there. */
export function withHeaderPadding(jpeg: Uint8Array, size: number): Uint8Array {
  const segs: number[] = [];
  for (let left = size; left > 0; ) {
    const payload = Math.min(left, 65000);
    const len = payload + 2;
    segs.push(0xff, 0xe2, len >> 8, len & 0xff, ...new Uint8Array(payload));
    left -= payload;
  }
  const out = new Uint8Array(jpeg.length + segs.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segs, 2);
  out.set(jpeg.subarray(2), 2 + segs.length);
  return out;
}
