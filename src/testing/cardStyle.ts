import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCardMetrics, type CardMetrics, type StyleSource } from '../os/card/cardMetrics';

// Read from the files: the test runner hands stylesheet imports over empty.
export const CARD_CSS = readFileSync(join(import.meta.dirname, '../os/card/orderCard.css'), 'utf8');
export const THEME_CSS = readFileSync(join(import.meta.dirname, '../app/theme.css'), 'utf8');

/** The custom properties declared in a stylesheet's text, by name (the last declaration wins, as in the cascade). */
export function declaredProperties(css: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)) out.set(m[1], m[2].trim());
  return out;
}

/** The style a card inherits from its host and the theme, read from the stylesheets themselves (Node has no cascade). */
export function cardStyle(): StyleSource {
  const props = new Map([...declaredProperties(THEME_CSS), ...declaredProperties(CARD_CSS)]);
  return { getPropertyValue: (name) => props.get(name) ?? '', fontFamily: "'Open Sans', sans-serif" };
}

export const cardMetrics = (): CardMetrics => readCardMetrics(cardStyle());
