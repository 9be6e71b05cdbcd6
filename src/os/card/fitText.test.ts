import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in page whose canvases count the texts each one measured, as the browser's own shaping cache would keep them. */
function fakeCanvases(): { measured: Set<string>[] } {
  const measured: Set<string>[] = [];
  vi.stubGlobal('document', {
    createElement: () => ({
      getContext: () => {
        const seen = new Set<string>();
        measured.push(seen);
        return {
          font: '',
          measureText: (text: string) => {
            seen.add(text);
            return { width: text.length * 7 };
          },
        };
      },
    }),
  });
  return { measured };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('text widths of the list cards', () => {
  it('measures each text once while it is kept, and no canvas measures an unbounded number of texts', async () => {
    const { measured } = fakeCanvases();
    const { textWidth } = await import('./fitText');
    expect(textWidth('ABC1D23', 14, 700)).toBe(49);
    expect(textWidth('ABC1D23', 14, 700)).toBe(49);
    expect(measured.flatMap((s) => [...s])).toEqual(['ABC1D23']);
    // A long list of distinct plates and addresses: the browser keeps the shaping of each text a
    // canvas measured for as long as that canvas lives, so the canvas must be let go with the widths.
    for (let i = 0; i < 5000; i++) textWidth(`Rua ${i}`, 14, 300);
    expect(measured.length).toBeGreaterThan(1);
    expect(Math.max(...measured.map((s) => s.size))).toBeLessThanOrEqual(400);
  });
});
