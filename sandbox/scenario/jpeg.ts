/**
 * A small baseline JPEG encoder (YCbCr 4:4:4, the standard tables), so the
 * sandbox can serve real photos without image libraries or files on disk.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Divisors in row order, not zigzag order. They apply unchanged at quality 50; `scaledTable`
 * adapts them to other qualities.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Coarser than the luma table, because the eye notices loss of colour detail less.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// Standard Huffman tables (ITU T.81, annex K): code counts per length, then symbols.
const DC_LUMA = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
/**
 * Each symbol packs two values: the high four bits count the zeros skipped, the low four give the
 * bit size of the coefficient that follows. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91,
    0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a,
    0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53,
    0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79,
    0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9,
    0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2,
    0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14,
    0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17,
    0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a,
    0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78,
    0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
    0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7,
    0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2,
    0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * `counts[i]` is the number of codes of length i + 1, and the counts must add up to the number of
 * symbols.
 */
type Table = { counts: number[]; symbols: number[] };
type Codes = Map<number, { code: number; length: number }>;

/**
 * Assigns canonical codes: consecutive numbers within a length, then a shift left for the next
 * length. For `DC_LUMA`, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 * A decoder rebuilds the same codes from the counts and symbols in the header, so both must come
 * from one table.
 */
function buildCodes(t: Table): Codes {
  const codes: Codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < t.counts[len - 1]; i++) codes.set(t.symbols[k++], { code: code++, length: len });
    code <<= 1;
  }
  return codes;
}

function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  // Quality 70 gives a scale of 60, so a divisor of 16 becomes 10. Quality 100 gives 0, and the
  // lower clamp then makes each divisor 1.
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  // The range 1 to 255 avoids division by zero and fits the single byte each entry has in the
  // header.
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * Collects codes most significant bit first. `bytes` holds completed bytes only; up to seven bits
 * wait in `acc` until more arrive or `flush` is called.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // Inside the scan data 0xff would announce a marker, so a zero byte is stuffed after it.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush(): void {
    // Fills the last byte with ones, as the format expects. With three bits pending, it writes 31
    // over five bits.
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
  }
}

/**
 * Indexed by sample position first, then by frequency; computed once because each block uses the
 * same 64 values.
 */
const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

/** Separable 2-D DCT-II of one 8×8 block: rows, then columns. */
function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u];
      // With this scaling a uniform block of value c gives 8c as its first coefficient and, apart
      // from rounding noise, zeros elsewhere.
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y][v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

/**
 * Splits a value into its bit count and the bits to write. 5 gives size 3 and bits 101; -5 gives
 * size 3 and -5 + 7 = 2, written 010. A leading zero bit thus marks a negative value. Zero has
 * size 0 and needs no bits.
 */
function magnitude(v: number): { size: number; bits: number } {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  const bits = v < 0 ? v + (1 << size) - 1 : v;
  return { size, bits };
}

/** Encodes RGBA pixels (width × height × 4) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 70): Buffer {
  const qLuma = scaledTable(LUMA_Q, quality);
  const qChroma = scaledTable(CHROMA_Q, quality);
  const dcL = buildCodes(DC_LUMA);
  const dcC = buildCodes(DC_CHROMA);
  const acL = buildCodes(AC_LUMA);
  const acC = buildCodes(AC_CHROMA);
  const bits = new BitWriter();
  // The last quantised DC value of Y, Cb and Cr. It carries over from block to block, so blocks
  // must be encoded in the order they are written.
  const prevDc = [0, 0, 0];

  const encodeBlock = (block: Float64Array, q: number[], dc: Codes, ac: Codes, comp: number) => {
    const coef = fdct(block);
    // `pos` is a row-order index, so coefficient and divisor match. The zigzag result puts low
    // frequencies first and gathers the zeros at the end.
    const zz = ZIGZAG.map((pos) => Math.round(coef[pos] / q[pos]));
    // Only the change from the component's previous block is stored: 57 after 60 is written as -3,
    // size 2, bits 00.
    const diff = zz[0] - prevDc[comp];
    prevDc[comp] = zz[0];
    const d = magnitude(diff);
    const dcCode = dc.get(d.size)!;
    bits.write(dcCode.code, dcCode.length);
    if (d.size) bits.write(d.bits, d.size);
    let run = 0;
    for (let i = 1; i < 64; i++) {
      if (zz[i] === 0) {
        run++;
        continue;
      }
      // The run field has four bits, so longer runs are split: 20 zeros become one sixteen-zero
      // code and a run of 4. This waits for a non-zero value, since trailing zeros are covered by
      // the end code.
      while (run > 15) {
        const zrl = ac.get(0xf0)!;
        bits.write(zrl.code, zrl.length);
        run -= 16;
      }
      const m = magnitude(zz[i]);
      const c = ac.get((run << 4) | m.size)!;
      bits.write(c.code, c.length);
      bits.write(m.bits, m.size);
      run = 0;
    }
    // A block whose last coefficient is non-zero is already complete, and an end code there would
    // be read as part of the next block.
    if (run > 0) {
      const eob = ac.get(0)!;
      bits.write(eob.code, eob.length);
    }
  };

  const Y = new Float64Array(64);
  const Cb = new Float64Array(64);
  const Cr = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks that overhang the picture repeat its last column and row. At width 321 there
          // are 41 blocks per row, and columns 321 to 327 copy column 320.
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const i = (py * width + px) * 4;
          const r = rgba[i];
          const g = rgba[i + 1];
          const b = rgba[i + 2];
          // Samples must be centred on zero, hence the 128 taken from Y. Cb and Cr are already
          // centred in this form, and alpha is ignored.
          Y[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          Cb[y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          Cr[y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // With no chroma subsampling, one block of each component makes a unit, in the component
      // order the scan header declares.
      encodeBlock(Y, qLuma, dcL, acL, 0);
      encodeBlock(Cb, qChroma, dcC, acC, 1);
      encodeBlock(Cr, qChroma, dcC, acC, 2);
    }
  }
  // Must follow the last block, or its remaining bits would be missing from `bytes`.
  bits.flush();

  const out: number[] = [];
  const u16 = (v: number) => out.push((v >> 8) & 0xff, v & 0xff);
  out.push(0xff, 0xd8);
  out.push(0xff, 0xe0);
  // Segment lengths include their own two bytes: here 2 plus the 14 bytes that follow.
  u16(16);
  out.push(0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0);
  u16(1);
  u16(1);
  out.push(0, 0);
  for (const [id, table] of [
    [0, qLuma],
    [1, qChroma],
  ] as const) {
    out.push(0xff, 0xdb);
    u16(67);
    out.push(id);
    // The header wants the divisors in zigzag order, while the tables are held in row order.
    for (const pos of ZIGZAG) out.push(table[pos]);
  }
  out.push(0xff, 0xc0);
  u16(17);
  out.push(8);
  // The frame header takes height before width, each in 16 bits.
  u16(height);
  u16(width);
  // Three components, each with its id, 1×1 sampling and quantisation table: 0 for Y, 1 for both
  // chroma components.
  out.push(3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  // In the first byte the high four bits select DC or AC and the low four the table number, which
  // the scan header refers to.
  for (const [cls, t] of [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ] as const) {
    out.push(0xff, 0xc4);
    // 19 is the length field (2), the class byte (1) and the sixteen counts.
    u16(19 + t.symbols.length);
    out.push(cls, ...t.counts, ...t.symbols);
  }
  out.push(0xff, 0xda);
  u16(12);
  // Y uses Huffman tables 0 and the chroma components tables 1. The closing 0, 63, 0 declares all
  // coefficients sent in one full-precision pass.
  out.push(3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);
  const head = Buffer.from(out);
  return Buffer.concat([head, Buffer.from(bits.bytes), Buffer.from([0xff, 0xd9])]);
}

/**
 * A photo-like picture: a sky-to-ground gradient in `tint`, a dark body with
 * a lighter panel (a tracker box, a dashboard) and a few stripes, so every
 * attachment of the scenario looks different.
 */
export function samplePhoto(width: number, height: number, tint: [number, number, number], seed = 1): Buffer {
  const px = new Uint8Array(width * height * 4);
  const [tr, tg, tb] = tint;
  // For whole positive seeds the body takes 35% to 54% of the width: seed 1 at width 320 gives
  // 52%, or 166 pixels.
  const bw = Math.floor(width * (0.35 + ((seed * 37) % 20) / 100));
  const bh = Math.floor(height * 0.4);
  // Moves the body up to 20 pixels off centre; seed 1 shifts it 12 to the left, from 77 to 65.
  const bx = Math.floor((width - bw) / 2 + (((seed * 13) % 11) - 5) * 4);
  const by = Math.floor(height * 0.35);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const t = y / height;
      let r = tr * (1 - t) + 40 * t;
      let g = tg * (1 - t) + 40 * t;
      let b = tb * (1 - t) + 45 * t;
      if (x >= bx && x < bx + bw && y >= by && y < by + bh) {
        r = 30;
        g = 32;
        b = 38;
        const inPanel = x > bx + bw * 0.1 && x < bx + bw * 0.55 && y > by + bh * 0.2 && y < by + bh * 0.6;
        if (inPanel) {
          // Whole positive seeds give a red of 90, 130 or 170.
          r = 90 + ((seed * 40) % 120);
          g = 200;
          b = 120;
        }
        // Stripes three pixels wide every 24, in the lowest 30% of the body.
        if ((x - bx) % 24 < 3 && y > by + bh * 0.7) r = g = b = 180;
      }
      // The byte array drops fractions and wraps above 255 instead of clamping, so tint values
      // must stay within 0 to 255.
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      px[i + 3] = 255;
    }
  }
  return encodeJpeg(px, width, height, 70);
}
