/*
 * Checks that `cssUrl` escapes quotes, backslashes and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './classSheet';

describe('an address written into a style rule', () => {
  it.each([
    ['/files/logos/a.svg', 'url("/files/logos/a.svg")'],
    ['/x.png") } body { display: none', 'url("/x.png\\22 ) } body { display: none")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%j cannot end the value or the rule', (url, css) => {
    expect(cssUrl(url)).toBe(css);
    // Without the wrapper, a remaining backslash must begin a hex escape closed by a space, as `"`
    // becomes `\22 `.
    const inside = cssUrl(url).slice('url("'.length, -'")'.length);
    expect(inside).not.toMatch(/["\n\r\f]|\\(?![0-9a-f]+ )/);
  });
});
