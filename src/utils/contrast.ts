/** Contrast of colours as WCAG measures it, for texts that must read in the sun (7:1). */

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a)), luminance(channels(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour itself when white text on it reaches `ratio`, else the same hue darkened just enough:
 * a type's or an action's colour keeps its identity and its label still reads.
 */
export function fillForWhiteText(color: string, ratio = 7): string {
  const rgb = channels(color);
  for (let k = 1; k > 0; k -= 0.02) {
    const c = rgb.map((v) => Math.round(v * k)) as [number, number, number];
    const hex = '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
    if (contrastRatio(hex, '#ffffff') >= ratio) return k === 1 ? color : hex;
  }
  return '#000000';
}
