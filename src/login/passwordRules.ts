/** The five rules of a definitive password, in the order they are shown. */
export const PASSWORD_RULES: { text: string; test: (s: string) => boolean }[] = [
  { text: 'Mínimo de 8 caracteres;', test: (s) => s.length >= 8 },
  { text: 'Uma letra', test: (s) => /[A-Za-z]/.test(s) },
  { text: 'Uma letra maiúscula', test: (s) => /[A-Z]/.test(s) },
  { text: 'Um número', test: (s) => /[0-9]/.test(s) },
  { text: 'Um caractere especial. Ex: !@#$?&', test: (s) => /[$&+,:;/=?@#|'<>.^*()_%!-]/.test(s) },
];

/** Which rules the text meets. */
export function passwordRuleResults(text: string): boolean[] {
  return PASSWORD_RULES.map((r) => r.test(text));
}
