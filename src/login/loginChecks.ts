/** The CPF/CNPJ entry: longer than 11 characters as typed is checked as a CNPJ, otherwise as a CPF. */
export function usernameKind(typed: string): 'cpf' | 'cnpj' {
  return typed.length > 11 ? 'cnpj' : 'cpf';
}
