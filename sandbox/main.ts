/*
 * Starts the sandbox server from environment settings and prints what is needed to use it: its
 * address, the addresses for a phone, and the scenario's logins. A missing build folder only gives
 * a warning and the start goes on. The login list comes from the created server, so it has to wait
 * for createSandbox.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { createSandbox } from './server';

const port = Number(process.env.PORT ?? 8080);
const distDir = process.env.QUELVO_DIST ?? 'dist';
if (!existsSync(distDir)) console.warn(`Sem build do app em ${distDir}: rode "npm start" (que gera o build) ou "npm run build".`);

const sb = await createSandbox({ port, host: process.env.HOST ?? '127.0.0.1', distDir });
console.log(`Quelvo sandbox: ${sb.url}  (app e API na mesma origem)`);
// A phone on the same network reaches the sandbox by the machine's LAN address (debug packages allow plain HTTP).
const lan = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .filter((a) => a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a.address}:${port}`);
const host = process.env.HOST ?? '127.0.0.1';
// These two values listen on all interfaces, so the LAN addresses are printed as usable just here;
// the other branch tells how to get there.
if (host === '0.0.0.0' || host === '::') {
  for (const url of lan)
    console.log(`Na rede local (para um telefone): ${url}  → VITE_API_BASE_URL=${url} scripts/native/package-native.sh android`);
} else if (lan.length) {
  console.log(`Para um telefone na rede local: HOST=0.0.0.0 npm start (ouve em ${lan.join(', ')})`);
}
console.log('Logins do cenário:');
for (const u of sb.users) {
  console.log(
    `  ${u.username.padEnd(15)} senha ${u.password.padEnd(12)} ${u.fullName}${u.firstAccess ? ' (primeiro acesso)' : ''}${u.personSubStatus === 1 ? ' (sem permissão)' : ''}`,
  );
}
