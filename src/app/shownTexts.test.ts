/*
 * Walks the `src` and `sandbox` folders once at load, pulls the quoted strings and template texts
 * out of each `.ts` and `.vue` source that is not a `.test.ts`, and fails when one matches a
 * banned spelling. The check is purely textual: no screen is rendered, so a string counts whether
 * or not it reaches the display. Both tests share the resulting `files` list, and the first guards
 * the second against an empty one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every text the technician may read: the app's sources and the sandbox's answers (the app shows their messages).
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FOLDERS = ['src', 'sandbox'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path);
    // Leaving out `.test.ts` files also keeps the banned patterns listed here from matching
    // themselves.
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The quoted texts of a source and, in a screen, the texts between its tags. */
function shownStrings(source: string, vue: boolean): string[] {
  // A backslash consumes the character after it, so an escaped quote does not end the match; only
  // backtick strings may span lines.
  const quoted = source.match(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g) ?? [];
  // Dropping the quotes lets anchored patterns work: `'Ok'` becomes `Ok`, which `/^Ok$/` matches.
  const out = quoted.map((q) => q.slice(1, -1));
  // Braces are excluded, so a text holding an interpolation is not collected here; at least one
  // letter is required.
  if (vue) for (const m of source.matchAll(/>([^<>{}]*\p{L}[^<>{}]*)</gu)) out.push(m[1].trim());
  return out;
}

const files = FOLDERS.flatMap((f) => sources(join(ROOT, f))).map((path) => ({
  path: relative(ROOT, path),
  strings: shownStrings(readFileSync(path, 'utf8'), path.endsWith('.vue')),
}));

/** A banned spelling: what it is, the pattern, the one spelling to use. */
const BANNED: [string, RegExp, string][] = [
  ['lozalização', /lozaliza/, 'localização'],
  ['compativeis', /compativeis/, 'compatíveis'],
  ['Senhas inválida', /Senhas inválida/, 'Senha inválida'],
  ['Testes pendente', /Testes pendente(?!s)/, 'Testes pendentes'],
  ['Nenhum checklist encontrada', /checklist encontrada/, 'Nenhum checklist encontrado'],
  ['econtrado', /econtrad/, 'encontrado'],
  ['Você recebera', /recebera(?![\p{L}])/u, 'Você receberá'],
  ['e-email', /e-email/, 'e-mail'],
  ['devido a perda', /devido a perda/, 'devido à perda'],
  ['senha inválido', /senha inválido(?!s)/, 'senha inválidos'],
  ['requsição', /requsi/, 'requisição'],
  ['igual a antiga', /igual a antiga/, 'igual à antiga'],
  ['Wifi or WiFi', /\bWi[Ff]i\b/, 'Wi-Fi'],
  ['email in a sentence', /\s[Ee]mail\b|\b[Ee]mail\s/, 'e-mail'],
  ['E-mail inside a sentence', /\p{L}\s+E-mail/u, 'e-mail'],
  ['Ok', /^Ok$/, 'OK'],
  ['Novo Agendamento', /Novo Agendamento/, 'Novo agendamento'],
  ['LOCAL do EQUIPAMENTO', /LOCAL do EQUIPAMENTO/, 'Local do equipamento'],
  ['Foto da Fachada', /Foto da Fachada/, 'Foto da fachada'],
  ['Foto do PAINEL', /Foto do PAINEL/, 'Foto do painel'],
  ['a crossed-out camera for "take again"', /M64 64l384 384/, 'the refresh icon'],
];

describe('shown texts', () => {
  it('reads a sample of the sources', () => {
    // A walk that found nothing would pass every check below.
    expect(files.length).toBeGreaterThan(100);
    // One known text shows that the extraction works too, not just the walk.
    expect(files.some((f) => f.strings.includes('Nenhuma OS encontrada'))).toBe(true);
  });

  it.each(BANNED)('never shows %s', (_name, pattern) => {
    // The patterns carry no `g` flag, so `test` keeps no position between strings. Prefixing the
    // path makes a failure name the file.
    const found = files.flatMap((f) => f.strings.filter((s) => pattern.test(s)).map((s) => `${f.path}: ${s}`));
    expect(found).toEqual([]);
  });
});
