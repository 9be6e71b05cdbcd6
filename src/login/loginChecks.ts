/**
 * The CPF/CNPJ entry: more than 11 digits is checked as a CNPJ, otherwise as a CPF, whatever
 * punctuation surrounds them, so "529.982.247-25" is the CPF 52998224725.
 */
export function usernameKind(typed: string): 'cpf' | 'cnpj' {
  return typed.replace(/\D/g, '').length > 11 ? 'cnpj' : 'cpf';
}

/** The login as the backend receives it: a CPF as its 11 digits; a CNPJ as typed. */
export function loginName(typed: string): string {
  const t = typed.trim();
  return usernameKind(t) === 'cpf' && t.replace(/\D/g, '').length === 11 ? t.replace(/\D/g, '') : t;
}
