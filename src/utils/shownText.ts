/**
 * Texts as the technician reads them. The records keep the backend's text forms
 * (a missing city is "null"); what is drawn leaves the missing parts out.
 */

/** A list the backend sends joined by bare commas ("A,B"), with a blank after each comma. */
export function commaList(text: string): string {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(', ');
}

/**
 * An address or place built from parts, some of them "null" or empty: those parts and
 * the separators left dangling go; nothing left gives `none`.
 */
export function withoutNulls(text: string, none = ''): string {
  // Pieces alternate: part, separator (with its blanks, kept as written), part, ...
  const pieces = text.split(/(\s*[,/]\s*)/);
  const kept: { sep: string; value: string }[] = [];
  for (let i = 0; i < pieces.length; i += 2) {
    const value = pieces[i].trim();
    if (value !== '' && value !== 'null' && value !== 'undefined') kept.push({ sep: i === 0 ? '' : pieces[i - 1], value });
  }
  if (kept.length === 0) return none;
  return kept.map((p, i) => (i === 0 ? p.value : p.sep + p.value)).join('');
}
