/** Order and service type texts: "1" installation, "2" maintenance, "4" removal. */
export const BRAND_NAVY = '#031134';

const TYPES: Record<string, { name: string; color: string }> = {
  '1': { name: 'INSTALAÇÃO', color: '#4B7902' },
  '2': { name: 'MANUTENÇÃO', color: '#F59A23' },
  '4': { name: 'RETIRADA', color: '#6D000E' },
};

/** Numeric type fields are compared through their text form. */
function key(type: unknown): string {
  return type === null || type === undefined ? '' : String(type);
}

export function orderTypeColor(type: unknown): string {
  return TYPES[key(type)]?.color ?? BRAND_NAVY;
}

/** Text drawn on the type's colour: white reads on all of them but the maintenance orange (2.2:1), which takes the ink. */
export function orderTypeInk(type: unknown): string {
  return key(type) === '2' ? '#06122A' : '#FFFFFF';
}

export function orderTypeName(type: unknown): string {
  return TYPES[key(type)]?.name ?? '';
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
