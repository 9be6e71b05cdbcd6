/** Seeded technicians. Passwords here are sandbox data only. */
export interface SandboxUser {
  id: number;
  /**
   * Digits only in the seed: user 102 has 14 of them, the others 11.
   */
  username: string;
  password: string;
  email: string;
  fullName: string;
  name: string;
  personType: number;
  /**
   * The start-up list in main.ts marks a user with 1 here as "sem permissão". The seed gives 1 to
   * user 104 and 2 to the others.
   */
  personSubStatus: number | null;
  /**
   * Null when the user has no support contact, as for user 105, so readers must handle both cases.
   */
  supportContact: string | null;
  /**
   * True only for user 103 in the seed, which the start-up list marks as "primeiro acesso".
   */
  firstAccess: boolean;
}

/**
 * Builds a new array with new objects on each call, so changes made to one set of users do not
 * show up in the next.
 */
export function seedUsers(): SandboxUser[] {
  return [
    {
      id: 101,
      username: '52998224725',
      password: 'quelvo123',
      email: 'joao.silva@quelvo.com.br',
      fullName: 'João Carlos da Silva',
      name: 'João',
      personType: 4,
      personSubStatus: 2,
      supportContact: '5511987654321',
      firstAccess: false,
    },
    {
      id: 102,
      username: '11222333000181',
      password: 'empresa123',
      email: 'contato@rastreiotec.com.br',
      fullName: 'Rastreio Tec Instalações Ltda',
      name: 'Rastreio Tec',
      personType: 5,
      personSubStatus: 2,
      supportContact: '5511912345678',
      firstAccess: false,
    },
    {
      id: 103,
      username: '39053344705',
      password: 'temp1234',
      email: 'maria.souza@quelvo.com.br',
      fullName: 'Maria Aparecida Souza',
      name: 'Maria',
      personType: 4,
      personSubStatus: 2,
      supportContact: '5511987654321',
      firstAccess: true,
    },
    {
      id: 104,
      username: '16899535009',
      password: 'bloqueado1',
      email: 'pedro.lima@quelvo.com.br',
      fullName: 'Pedro Henrique Lima',
      name: 'Pedro',
      personType: 4,
      personSubStatus: 1,
      supportContact: '5511987654321',
      firstAccess: false,
    },
    {
      id: 105,
      username: '71428793860',
      password: 'sem1contato',
      email: 'ana.ribeiro@quelvo.com.br',
      fullName: 'Ana Paula Ribeiro',
      name: 'Ana',
      personType: 3,
      personSubStatus: 2,
      supportContact: null,
      firstAccess: false,
    },
  ];
}
