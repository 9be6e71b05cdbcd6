// `npm run soak [rounds] [scenario]`: drives the built app in Chromium against the sandbox and injects faults at
// every write — the browser killed in the middle of a photo write, dropped connections and answers after
// the time-out at each backend write, a full store, two tabs — then counts what the technician entered
// against what the store and the backend hold. Nothing here asserts: it prints the table.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startApp, type App } from '../../e2e/harness';
import { freshSignedInTab, signIn } from '../../e2e/pages';
import { persistentContext } from '../../e2e/executionFixtures';
import { LIST, OBJ, PHOTO, cameraOf, retakeOf, resumeExecutionOf, startExecutionOf, storedPhoto } from '../../e2e/executionPages';
import { samplePhoto } from '../../sandbox/scenario/jpeg';
import { backToServices, settleRemovalAtBackend, soakWriteRows } from './backendWrites';
import { closeRemoval, closingsAt, numOf, removeService, screen, startRemoval } from '../../e2e/writeFlows';
import { ORDER_IDS } from '../../sandbox/scenario/orders';

export interface SoakRow {
  scenario: string;
  rounds: number;
  /** Items the app told the technician it kept (or sent). */
  entered: number;
  /** Of those, found in the store afterwards; null when the row is about the backend. */
  inStore: number | null;
  /** Of those, found at the backend; null when the row is about the store. */
  atBackend: number | null;
  lost: number;
  duplicated: number;
  note?: string;
}

const rounds = Math.max(1, Number(process.argv[2] ?? 12) || 12);
process.env.E2E_DIST ??= 'dist';
const ORDER = 'OS-2024-0021';
const dir = mkdtempSync(join(tmpdir(), 'quelvo-soak-'));

/** Distinct camera pictures, so every round's photo can be told from the one before. */
const pictures = Array.from({ length: rounds + 2 }, (_, i) => {
  const file = join(dir, `foto-${i}.jpg`);
  writeFileSync(file, samplePhoto(1024, 768, [40 + ((i * 37) % 180), 90 + ((i * 53) % 140), 60 + ((i * 71) % 160)], i + 1));
  return file;
});

const rand = (max: number) => Math.floor(Math.random() * max);

/** Chooses the picture and taps "Armazenar"; true when the photo page closed (the app said it kept it). */
async function storePhoto(
  page: Page,
  field: string,
  file: string,
  waitMs = 15000,
  onStore: () => void = () => undefined,
): Promise<boolean> {
  // A field with a photo offers "retake" instead of the camera.
  const retake = retakeOf(page, field);
  const control = (await retake.count()) > 0 ? retake : cameraOf(page, field);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(file);
  await page.locator(`${PHOTO} .accordion__title`).waitFor({ state: 'visible' });
  onStore();
  await page.locator(PHOTO).getByRole('button', { name: 'Armazenar' }).click();
  return page
    .locator(PHOTO)
    .waitFor({ state: 'detached', timeout: waitMs })
    .then(() => true)
    .catch(() => false);
}

/** The pid of the Chromium this script started for `profile` (a child of this process). */
function browserPid(profile: string): number | undefined {
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => l.includes(profile));
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

/** Opens the order's execution after a start; returns how many cards the list showed for it. */
async function openOrder(page: Page, app: App): Promise<number> {
  await page.goto(app.baseUrl + '/');
  // A stored session opens the list by itself, a moment after the login screen.
  const list = page.locator(LIST);
  await list.waitFor({ state: 'visible', timeout: 5000 }).catch(() => signIn(page));
  const inProgress = page.locator(`${LIST} article[data-os="${ORDER}"]`);
  await page.waitForTimeout(500);
  const cards = await inProgress.count();
  if (cards === 1) await resumeExecutionOf(page, ORDER);
  else if (cards === 0) await startExecutionOf(page, ORDER);
  else {
    await inProgress.first().locator('.card__body').click();
    await page.locator('[data-route="/osDetailPage"]').getByRole('button', { name: 'Abrir ações', exact: true }).click();
    await page.locator('[data-route="/osDetailPage"]').getByRole('button', { name: 'Executar' }).click();
  }
  return cards;
}

/** The browser killed (SIGKILL) at a random moment of a photo write; what it said it kept must be there after a restart. */
async function killsDuringPhotoWrites(app: App): Promise<SoakRow> {
  const profile = mkdtempSync(join(tmpdir(), 'quelvo-soak-profile-'));
  const row: SoakRow = {
    scenario: 'browser killed during a photo write',
    rounds,
    entered: 0,
    inStore: 0,
    atBackend: null,
    lost: 0,
    duplicated: 0,
  };
  let expected: { field: string; photo: string } | undefined;
  let listedTwice = 0;
  for (let r = 0; r <= rounds; r++) {
    const ctx = await persistentContext(app, profile);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    listedTwice += Math.max(0, (await openOrder(page, app)) - 1);
    await page.locator(`${OBJ} [data-photo="chassi_photo"]`).waitFor();
    if (expected) {
      const now = await storedPhoto(page, expected.field);
      if (now === expected.photo) row.inStore!++;
      else row.lost++;
    }
    if (r === rounds) {
      await ctx.close();
      break;
    }
    const field = r % 2 === 0 ? 'chassi_photo' : 'painel_photo';
    const before = await storedPhoto(page, field);
    const pid = browserPid(profile);
    // The kill lands at a random point of the write: before, during or just after it.
    let killer: Promise<void> = Promise.resolve();
    const arm = () => {
      killer = new Promise<void>((resolve) =>
        setTimeout(() => {
          if (pid) process.kill(pid, 'SIGKILL');
          resolve();
        }, rand(120)),
      );
    };
    const kept = await storePhoto(page, field, pictures[r], 2000, arm).catch(() => false);
    const shown = kept ? await storedPhoto(page, field).catch(() => '') : '';
    await killer;
    await ctx.close().catch(() => undefined);
    // Told kept (and shown) before the kill: it must be in the store. Otherwise the old one may stay.
    if (kept && shown !== '' && shown !== before) {
      row.entered++;
      expected = { field, photo: shown };
    } else expected = undefined;
  }
  row.duplicated = listedTwice;
  rmSync(profile, { recursive: true, force: true });
  return row;
}

/**
 * The browser killed at a random moment (0.3–3.5 s) after "FECHAR ORDEM", while the photos go out; started
 * again, the technician finishes as the app invites (the closing again, or "Fotos Pendentes"). Each photo and
 * the closing must be at the backend once.
 */
async function killsDuringClosingUpload(app: App): Promise<SoakRow> {
  const row: SoakRow = {
    scenario: "browser killed while the closing's photos are sent",
    rounds: Math.max(1, Math.ceil(rounds / 2)),
    entered: 0,
    inStore: null,
    atBackend: 0,
    lost: 0,
    duplicated: 0,
  };
  const failures: string[] = [];
  for (let r = 0; r < row.rounds; r++) {
    const profile = mkdtempSync(join(tmpdir(), 'quelvo-soak-closing-'));
    try {
      await closingKillRound(app, profile, row);
    } catch (e) {
      // A round the script could not drive to its end is told, not counted.
      failures.push(e instanceof Error ? e.message.split('\n')[0] : String(e));
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  if (failures.length) row.note = `${failures.length} round(s) not driven to the end: ${failures[0]}`;
  return row;
}

async function closingKillRound(app: App, profile: string, row: SoakRow): Promise<void> {
  let ctx: BrowserContext | undefined;
  try {
    await app.control.reset();
    ctx = await persistentContext(app, profile);
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.baseUrl + '/');
    await signIn(page);
    const num = numOf(app, ORDER_IDS.removalSoon);
    await startRemoval(app, page);
    await removeService(page, 50031);
    await removeService(page, 50032);
    const pid = browserPid(profile);
    const killer = new Promise<void>((resolve) =>
      setTimeout(
        () => {
          if (pid) process.kill(pid, 'SIGKILL');
          resolve();
        },
        300 + rand(3200),
      ),
    );
    await closeRemoval(page).catch(() => '');
    await killer;
    await ctx.close().catch(() => undefined);

    ctx = await persistentContext(app, profile);
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.baseUrl + '/');
    const list = page.locator(LIST);
    await list.waitFor({ state: 'visible', timeout: 10000 }).catch(() => signIn(page));
    await page.locator('[data-route="/osSearchPage"] section[aria-busy="false"]').waitFor();
    if ((await closingsAt(app)).length === 0) {
      // Killed before the closing went: the order is still in progress; it is closed again.
      await backToServices(page, num);
      await closeRemoval(page);
      await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
    }
    await settleRemovalAtBackend(app, page, num, row, true);
  } finally {
    await ctx?.close().catch(() => undefined);
  }
}

/** The store limited to what it already uses: a photo the app could not keep must not be shown as kept. */
async function fullStore(app: App): Promise<SoakRow> {
  const row: SoakRow = { scenario: 'store full', rounds, entered: 0, inStore: 0, atBackend: null, lost: 0, duplicated: 0 };
  const page = await freshSignedInTab(app);
  await startExecutionOf(page, ORDER);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(app.baseUrl).origin;
  let refusedShown = 0;
  for (let r = 0; r < rounds; r++) {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
    const field = r % 2 === 0 ? 'chassi_photo' : 'painel_photo';
    const before = await storedPhoto(page, field);
    const kept = await storePhoto(page, field, pictures[r], 5000);
    const shown = kept ? await storedPhoto(page, field) : '';
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    if (!kept) {
      if (await page.locator('.notice-bar').filter({ hasText: 'Atenção' }).count()) refusedShown++;
      await page
        .locator(PHOTO)
        .getByRole('button', { name: 'Voltar' })
        .click()
        .catch(() => undefined);
      await page
        .locator(PHOTO)
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => undefined);
      continue;
    }
    if (shown === before) continue;
    row.entered++;
    await page.reload();
    await resumeExecutionOf(page, ORDER);
    if ((await storedPhoto(page, field)) === shown) row.inStore!++;
    else row.lost++;
  }
  row.note = `${rounds - row.entered} refused, with the "Atenção" notice: ${refusedShown}`;
  return row;
}

/** Two tabs take the store from each other in turn, each adding a photo: every photo kept stays. */
async function twoTabs(app: App): Promise<SoakRow> {
  const row: SoakRow = {
    scenario: 'two tabs, the store passing from one to the other',
    rounds,
    entered: 0,
    inStore: 0,
    atBackend: null,
    lost: 0,
    duplicated: 0,
  };
  let page = await freshSignedInTab(app);
  await startExecutionOf(page, ORDER);
  const context: BrowserContext = page.context();
  let last: { field: string; photo: string } | undefined;
  for (let r = 0; r < rounds; r++) {
    const other = await context.newPage();
    await other.goto(app.baseUrl + '/');
    const cover = other.locator('[data-layer="storeOwner"]');
    await cover.waitFor();
    // The tab without the store cannot start anything: the cover takes the taps.
    await cover.getByRole('button', { name: 'Continuar aqui' }).click();
    await page.locator('[data-layer="storeOwner"]').waitFor();
    await other.locator('[data-layer="storeOwner"]').waitFor({ state: 'detached' });
    await resumeExecutionOf(other, ORDER);
    if (last) {
      if ((await storedPhoto(other, last.field)) === last.photo) row.inStore!++;
      else row.lost++;
    }
    const field = r % 2 === 0 ? 'chassi_photo' : 'painel_photo';
    if (await storePhoto(other, field, pictures[r])) {
      row.entered++;
      last = { field, photo: await storedPhoto(other, field) };
    }
    await page.close();
    page = other;
  }
  await page.close();
  const final = (app.page = await context.newPage());
  await final.goto(app.baseUrl + '/');
  await resumeExecutionOf(final, ORDER);
  if (last) {
    if ((await storedPhoto(final, last.field)) === last.photo) row.inStore!++;
    else row.lost++;
  }
  row.entered = Math.max(row.entered, row.inStore! + row.lost);
  return row;
}

function print(rows: SoakRow[]): void {
  const head = ['scenario', 'rounds', 'items entered', 'in store', 'at backend', 'lost', 'duplicated', 'note'];
  const cells = rows.map((r) => [
    r.scenario,
    String(r.rounds),
    String(r.entered),
    r.inStore === null ? '—' : String(r.inStore),
    r.atBackend === null ? '—' : String(r.atBackend),
    String(r.lost),
    String(r.duplicated),
    r.note ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => '| ' + c.map((x, i) => x.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const c of cells) console.log(line(c));
  const lost = rows.reduce((n, r) => n + r.lost, 0);
  const dup = rows.reduce((n, r) => n + r.duplicated, 0);
  console.log(`\ntotal: ${lost} lost, ${dup} duplicated (budget: 0 and 0)`);
}

const app = await startApp({ geolocation: { latitude: -23.5614, longitude: -46.6559 } });
const rows: SoakRow[] = [];
const scenarios: [string, (a: App) => Promise<SoakRow | SoakRow[]>][] = [
  ['kills', killsDuringPhotoWrites],
  ['closingKills', killsDuringClosingUpload],
  ['full', fullStore],
  ['tabs', twoTabs],
  ['writes', (a) => soakWriteRows(a, Math.max(1, Math.floor(rounds / 12)))],
];
// `npm run soak -- 12 writes` runs one scenario.
const only = process.argv[3];
for (const [name, run] of scenarios) {
  if (only && name !== only) continue;
  console.error(`soak: ${name}…`);
  try {
    await app.control.reset();
    const out = await run(app);
    rows.push(...(Array.isArray(out) ? out : [out]));
  } catch (e) {
    rows.push({
      scenario: name,
      rounds: 0,
      entered: 0,
      inStore: null,
      atBackend: null,
      lost: 0,
      duplicated: 0,
      note: 'failed: ' + (e instanceof Error ? e.message.split('\n')[0] : String(e)),
    });
  }
}
await app.close();
rmSync(dir, { recursive: true, force: true });
print(rows);
