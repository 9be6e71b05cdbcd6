import { existsSync } from 'node:fs';
import { createSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
const distDir = process.env.QUELVO_DIST ?? 'dist';
if (!existsSync(distDir)) console.warn(`Sem build do app em ${distDir}: rode "npm start" (que gera o build) ou "npm run build".`);

const sb = await createSandbox({ port, host: process.env.HOST ?? '127.0.0.1', distDir });
console.log(`Quelvo sandbox: ${sb.url}  (app e API na mesma origem)`);
console.log('Logins do cenário:');
for (const u of sb.users) {
  console.log(`  ${u.username.padEnd(15)} senha ${u.password.padEnd(12)} ${u.fullName}${u.firstAccess ? ' (primeiro acesso)' : ''}${u.personSubStatus === 1 ? ' (sem permissão)' : ''}`);
}
