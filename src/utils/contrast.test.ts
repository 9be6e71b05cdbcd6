import { describe, expect, it } from 'vitest';
import { contrastRatio, fillForWhiteText } from './contrast';

describe('contrast for the sun', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    ['#0a2a5e', '#ffffff', 13.95],
  ])('contrastRatio(%s, %s) = %d', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1));

  // The installation green and the fan's action colours carry white labels.
  it.each(['#4B7902', '#D1471B', '#1B7AC7', '#3A863D', '#FFCB05'])('white on a shade of %s reads at 7:1, same hue', (color) => {
    const fill = fillForWhiteText(color);
    expect(contrastRatio(fill, '#ffffff')).toBeGreaterThanOrEqual(7);
    // Darker by one factor on every channel: the hue stays, only just enough.
    const ch = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    const k = ch(fill)
      .map((v, i) => [v, ch(color)[i]])
      .filter(([, c]) => c >= 32) // a channel near 0 rounds to itself
      .map(([v, c]) => v / c);
    for (const f of k) expect(f).toBeCloseTo(k[0], 1);
    expect(contrastRatio(fillForWhiteText(color, 6.5), '#ffffff')).toBeLessThan(contrastRatio(fill, '#ffffff'));
  });

  it.each(['#0A2A5E', '#6D000E', '#031134'])('%s already reads and is kept as it is', (color) => {
    expect(fillForWhiteText(color)).toBe(color);
  });
});
