/*
 * Runs the order-type colours against property values taken from the real theme stylesheet, served
 * through stubs of the two browser globals that orderTypeFill reads. Each test imports orderTypes
 * after its stubs are set, and the module is dropped afterwards, because it keeps computed fills
 * in a map that would carry one theme into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio } from '../utils/contrast';
import { declaredProperties, THEME_CSS } from '../testing/cardStyle';

/** A page whose root style is `theme` (the custom properties a stylesheet declares). */
function themed(theme: Map<string, string>): void {
  // An empty root element is enough, since the stubbed getComputedStyle ignores its argument. An
  // undeclared property reads as ''.
  vi.stubGlobal('document', { documentElement: {} });
  vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: (name: string) => theme.get(name) ?? '' }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('order-type colours come from the theme', () => {
  it.each([
    ['1', '--quelvo-type-1', '#FFFFFF'],
    ['2', '--quelvo-type-2', '#06122A'],
    [4, '--quelvo-type-4', '#FFFFFF'],
    ['9', '--quelvo-navy', '#FFFFFF'],
    [null, '--quelvo-navy', '#FFFFFF'],
  ])('type %j: styles name %s, and its bar reads at 7:1 in the sun', async (type, property, ink) => {
    const theme = declaredProperties(THEME_CSS);
    themed(theme);
    const { orderTypeColor, orderTypeFill } = await import('./orderTypes');
    expect(orderTypeColor(type)).toBe(`var(${property})`);
    const fill = orderTypeFill(type);
    expect(fill.ink).toBe(ink);
    expect(contrastRatio(fill.background, fill.ink)).toBeGreaterThanOrEqual(7);
    // Only darkened where white needs it: a colour already readable is the theme's own.
    if (contrastRatio(theme.get(property)!, ink) >= 7) expect(fill.background).toBe(theme.get(property));
  });

  it("follows the theme's value: another installation green gives another bar, still at 7:1", async () => {
    // White on #2e7d32 reads at about 5.1:1, so this fill has to be darkened to reach 7:1.
    themed(new Map([['--quelvo-type-1', '#2e7d32']]));
    const { orderTypeFill } = await import('./orderTypes');
    const fill = orderTypeFill('1');
    expect(fill.background).not.toBe(declaredProperties(THEME_CSS).get('--quelvo-type-1'));
    expect(contrastRatio(fill.background, '#ffffff')).toBeGreaterThanOrEqual(7);
    // Offsets 1, 3 and 5 are the hex pairs after '#'. Green above red plus blue shows that
    // darkening kept the hue.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(fill.background.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r + b);
  });

  it('without a theme to read (no page), styles still name the variable instead of a copied colour', async () => {
    const { orderTypeFill } = await import('./orderTypes');
    expect(orderTypeFill('2')).toEqual({ background: 'var(--quelvo-type-2)', ink: '#06122A' });
  });
});
