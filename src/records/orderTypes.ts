import { fillForWhiteText } from '../utils/contrast';

/** Order and service type texts: "1" installation, "2" maintenance, "4" removal. */
const TYPE_NAMES: Record<string, string> = { '1': 'INSTALAÇÃO', '2': 'MANUTENÇÃO', '4': 'RETIRADA' };

/** Numeric type fields are compared through their text form. */
function key(type: unknown): string {
  return type === null || type === undefined ? '' : String(type);
}

/** The theme's custom property holding a type's colour (theme.css); any other type is the brand navy. */
function colorProperty(type: unknown): string {
  const k = key(type);
  return k in TYPE_NAMES ? `--quelvo-type-${k}` : '--quelvo-navy';
}

/** The type's colour as a CSS value: the theme's variable, so every screen follows theme.css. */
export function orderTypeColor(type: unknown): string {
  return `var(${colorProperty(type)})`;
}

/** Text drawn on the type's colour: white reads on all of them but the maintenance orange (2.2:1), which takes the ink. */
export function orderTypeInk(type: unknown): string {
  return key(type) === '2' ? '#06122A' : '#FFFFFF';
}

export function orderTypeName(type: unknown): string {
  return TYPE_NAMES[key(type)] ?? '';
}

const fills = new Map<string, { background: string; ink: string }>();

/**
 * Background and ink of a type's bar or badge. White text sits on the theme's colour darkened just
 * enough to read at 7:1 in the sun; the darkening needs the colour's value, read once per type from
 * the theme. Where no theme is loaded (tests outside a browser) the variable itself is used.
 */
export function orderTypeFill(type: unknown): { background: string; ink: string } {
  const property = colorProperty(type);
  const ink = orderTypeInk(type);
  const cacheKey = property + ink;
  const known = fills.get(cacheKey);
  if (known) return known;
  const value = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue(property).trim();
  if (!/^#[0-9a-f]{6}$/i.test(value)) return { background: `var(${property})`, ink };
  const fill = { background: ink === '#FFFFFF' ? fillForWhiteText(value) : value, ink };
  fills.set(cacheKey, fill);
  return fill;
}

/** A 32-bit ARGB colour value (e.g. 0xFF4B7902) as a CSS colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
