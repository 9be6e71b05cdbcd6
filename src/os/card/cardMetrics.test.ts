import { describe, expect, it } from 'vitest';
import { CARD_INKS, CARD_PROPERTIES, readCardMetrics } from './cardMetrics';
import { CARD_CSS, cardStyle } from '../../testing/cardStyle';

const withoutComments = CARD_CSS.replace(/\/\*[\s\S]*?\*\//g, '');
/** The bottom size the code shrinks the time to: no rule draws at it by itself. */
const CODE_ONLY = ['--oc-time-min'];

describe("the card's sizes, written once in its stylesheet", () => {
  it('every size the code measures with is declared once and drawn through its variable', () => {
    const m = readCardMetrics(cardStyle());
    for (const [key, name] of Object.entries(CARD_PROPERTIES)) {
      expect(m[key as keyof typeof CARD_PROPERTIES], name).toBeGreaterThan(0);
      expect(withoutComments.match(new RegExp(`${name}\\s*:`, 'g')), `${name} declared`).toHaveLength(1);
      // A rule writing its own number instead would draw what the code no longer measures.
      if (!CODE_ONLY.includes(name)) expect(withoutComments, `${name} used by a rule`).toContain(`var(${name})`);
    }
    expect(withoutComments).toContain(`var(${CARD_INKS.iconInk})`);
    expect([m.iconInk, m.arrowInk]).toEqual(['#3a4257', '#031134']);
  });

  it.each([
    ['--oc-text', '', 'is not defined'],
    ['--oc-plate-share', '30vw', 'is not a number'],
    ['--oc-icon-ink', '', 'is not defined'],
  ])('a missing or unreadable %s stops the pool with its name', (name, value, says) => {
    const style = cardStyle();
    const broken = { fontFamily: style.fontFamily, getPropertyValue: (n: string) => (n === name ? value : style.getPropertyValue(n)) };
    expect(() => readCardMetrics(broken)).toThrow(`${name} ${says}`);
  });
});
