/**
 * Rules made at run time (one class per image and size, say) in a constructed style sheet, so that
 * an element shown with another image changes a class name instead of an address or a style.
 */
let sheet: CSSStyleSheet | null | undefined;

function theSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    try {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    } catch {
      sheet = null;
    }
  }
  return sheet;
}

let made = 0;

/**
 * Adds a rule for a new class with `declarations` (each a property and its value, written as
 * given) and returns the class name with its rule, or null where such sheets cannot be made.
 */
export function addClassRule(prefix: string, declarations: Record<string, string>): { name: string; rule: CSSStyleRule } | null {
  const s = theSheet();
  if (!s) return null;
  const name = `${prefix}${made++}`;
  const at = s.insertRule(`.${name}{}`, s.cssRules.length);
  const rule = s.cssRules[at] as CSSStyleRule;
  for (const [property, value] of Object.entries(declarations)) rule.style.setProperty(property, value);
  return { name, rule };
}

/** `url` as a CSS image, quoted and escaped: an address from outside cannot end the value or the rule. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
