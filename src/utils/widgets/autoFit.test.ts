import { afterEach, describe, expect, it, vi } from 'vitest';
import { fittingSize, FIT_LINE_HEIGHT, type FontStyle, type TextMeasurer } from './autoFit';

const font: FontStyle = {
  key: 'f',
  family: 'Open Sans',
  weight: '700',
  style: 'normal',
  letterSpacing: 'normal',
  wordSpacing: 'normal',
  textTransform: 'none',
};

/**
 * Each character is `advance(size)` wide; words wrap greedily. The advance is
 * slightly off proportional (as hinted glyphs are), so a scaled guess alone is
 * not always the answer.
 */
function fakeMeasurer(advance = (s: number) => 0.6 * s + (s > 11 ? 0.15 : 0)) {
  // An object rather than a number, so a test can read the count and set it back to zero between
  // runs.
  const calls = { n: 0 };
  const m: TextMeasurer = {
    lineWidth: (_f, text, size) => {
      calls.n++;
      return text.length * advance(size);
    },
    blockHeight: (_f, text, size, width) => {
      calls.n++;
      let lines = 1;
      let used = 0;
      for (const word of text.split(' ')) {
        const w = word.length * advance(size);
        // A word that is not first on its line also pays for the blank before it.
        const need = used === 0 ? w : used + advance(size) + w;
        // The first word of a line stays there even when wider than the box, so no empty line is
        // counted.
        if (need <= width || used === 0) used = need;
        else {
          lines++;
          used = w;
        }
      }
      return lines * FIT_LINE_HEIGHT * size;
    },
  };
  return { m, calls };
}

/**
 * The plain step-by-step rule: from max down by 0.5 until it fits, never below min. On several lines
 * the longest word must also fit the width on its own (lines never break inside a word).
 */
function stepwise(m: TextMeasurer, text: string, max: number, min: number, lines: number, width: number): number {
  const longest = text.split(' ').reduce((a, w) => (w.length > a.length ? w : a), '');
  const fits = (s: number) =>
    lines === 1
      ? m.lineWidth(font, text, s) <= width + 0.5
      : m.lineWidth(font, longest, s) <= width + 0.5 && m.blockHeight(font, text, s, width) <= lines * FIT_LINE_HEIGHT * s + 0.5;
  let s = max;
  while (s > min && !fits(s)) s = Math.max(min, s - 0.5);
  return s;
}

describe('fitting size', () => {
  it.each([
    ['fits at the top size', 'ABC1D23', 15, 12, 1, 200],
    ['shrinks one line to the largest step that fits', 'ABC1D23', 15, 12, 1, 60],
    ['stops at the bottom size when nothing fits', 'UMA PLACA MUITO LONGA', 15, 12, 1, 60],
    ['a long title in a narrow box', 'Período Alocação', 12, 8, 1, 75],
    ['several lines, fits at the top', 'Aguardando Agendamento', 12, 8, 2, 120],
    ['several lines, shrinks', 'Aguardando Agendamento do cliente final', 12, 8, 2, 100],
    ['several lines, never fits', 'Aguardando Agendamento do cliente final na oficina', 12, 8, 1 + 1, 40],
    ['odd limits', 'Manutenção', 13, 8.5, 1, 50],
    ['several lines, a word wider than the box shrinks the text', 'MANUTENÇÃO PREVENTIVA', 14, 8, 3, 70],
    ['one long word on several lines', 'OS-2024-0001', 14, 8, 2, 80],
  ])('%s: same answer as stepping down 0.5 px at a time', (_name, text, max, min, lines, width) => {
    const { m } = fakeMeasurer();
    expect(fittingSize(m, font, { text, max, min, lines }, width)).toBe(stepwise(m, text, max, min, lines, width));
  });

  it('a slash joining two words is a place to break: the size is set by the longer side, not the pair', () => {
    // 130 px holds "MANUTENÇÃO" at 14 px but not "INSTALAÇÃO/MANUTENÇÃO": taken as one word it fell to the bottom size and was cut.
    const { m } = fakeMeasurer();
    expect(fittingSize(m, font, { text: 'INSTALAÇÃO/MANUTENÇÃO', max: 14, min: 12, lines: 2 }, 130)).toBe(14);
  });

  it('measures a handful of times, not once per step', () => {
    const { m, calls } = fakeMeasurer();
    // 20 steps: a few for the longest word on its own, a few for the block.
    fittingSize(m, font, { text: 'Aguardando Agendamento do cliente final', max: 16, min: 6, lines: 3 }, 70);
    expect(calls.n).toBeLessThanOrEqual(10);
    calls.n = 0;
    fittingSize(m, font, { text: 'UMA PLACA LONGA', max: 16, min: 6, lines: 1 }, 70);
    expect(calls.n).toBeLessThanOrEqual(4);
  });

  it('leaves the top size for an empty text or a box not laid out', () => {
    const { m, calls } = fakeMeasurer();
    expect(fittingSize(m, font, { text: '', max: 14, min: 12, lines: 1 }, 50)).toBe(14);
    expect(fittingSize(m, font, { text: 'ABC', max: 14, min: 12, lines: 1 }, 0)).toBe(14);
    expect(calls.n).toBe(0);
  });
});

/** A stand-in page whose canvases count the texts each one measured, as the browser's own shaping cache would keep them. */
function fakeCanvases(): { measured: Set<string>[] } {
  const measured: Set<string>[] = [];
  vi.stubGlobal('document', {
    createElement: () => ({
      getContext: () => {
        const seen = new Set<string>();
        measured.push(seen);
        const ctx = {
          font: '',
          // 0.5 px per px of size and per character, so that sizes and fonts tell apart.
          measureText: (text: string) => {
            seen.add(text);
            const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 0);
            const bold = /^700 /.test(ctx.font) ? 1.1 : 1;
            return { width: text.length * size * 0.5 * bold };
          },
        };
        return ctx;
      },
    }),
  });
  return { measured };
}

describe('the shared one-line measurer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('measures each text once per font while it is kept, and no canvas measures an unbounded number of texts', async () => {
    const { measured } = fakeCanvases();
    const { textWidth } = await import('./autoFit');
    expect(textWidth('ABC1D23', 14, 400)).toBe(49);
    expect(textWidth('ABC1D23', 14, 400)).toBe(49);
    // Another weight or size is another width, never the one kept for the first font.
    expect(textWidth('ABC1D23', 14, 700)).toBeCloseTo(53.9);
    expect(textWidth('ABC1D23', 20, 400)).toBe(70);
    expect(measured.flatMap((s) => [...s])).toEqual(['ABC1D23']);
    // A long list of distinct plates and addresses: the browser keeps the shaping of each text a
    // canvas measured for as long as that canvas lives, so the canvas must be let go with the widths.
    for (let i = 0; i < 5000; i++) textWidth(`Rua ${i}`, 14, 300);
    expect(measured.length).toBeGreaterThan(1);
    expect(Math.max(...measured.map((s) => s.size))).toBeLessThanOrEqual(400);
  });

  it.each([
    ['fits at the top size', '08:30', 30, 14, 200, 30],
    ['shrinks to the largest half step that fits', '08:30', 30, 14, 50, 20],
    ['never below the bottom size: the box cuts it', '08:30', 30, 14, 20, 14],
  ])('fitting one line on the canvas: %s', async (_name, text, max, min, width, size) => {
    fakeCanvases();
    const { fittedFontSize } = await import('./autoFit');
    expect(fittedFontSize(text, max, min, width, 400)).toBe(size);
  });
});
