import type { Page } from 'playwright-core';
import type { App } from '../../e2e/harness';
import { freshSignedInTab } from '../../e2e/pages';
import { resumeExecutionOf } from '../../e2e/executionPages';
import type { Fault } from '../../sandbox/core/faults';
import { ORDER_IDS } from '../../sandbox/scenario/orders';
import { closingLineId } from '../../sandbox/routes/execution';
import {
  WRITES,
  closeRemoval,
  closeUnproductive,
  closingsAt,
  fillUnproductive,
  leavePending,
  numOf,
  pendingOrders,
  photosAt,
  removeService,
  savesAt,
  screen,
  sendPending,
  startRemoval,
  unproductiveSavesAt,
} from '../../e2e/writeFlows';
import type { SoakRow } from './run';

/** What can go wrong with one write: the request lost, the answer lost after the backend applied it, or the answer late. */
const KINDS: [string, Omit<Fault, 'path'>][] = [
  ['connection dropped before', { drop: true }],
  ['answer lost', { dropAfter: true }],
  ['answer after 20 s', { answerAfterMs: 21000 }],
  // The backend applies the write a few seconds after the app stopped waiting (the answer never comes).
  ['applied after the time-out', { answerAfterMs: 21000, applyAfterMs: 24000 }],
];

/** How long the technician takes to read "Não confirmado" before tapping again. */
const READ_MS = 5000;

/**
 * Counts attempts in total, the first one included; it also caps how often pending photos are
 * sent, so a write that keeps failing ends the round instead of looping.
 */
const TRIES = 3;

/**
 * The reset comes before the sign-in because the tallies count whatever the backend holds for an
 * order or line; leftovers from an earlier round would look like duplicates.
 */
async function fresh(app: App): Promise<Page> {
  await app.control.reset();
  return freshSignedInTab(app);
}

/**
 * A null inStore prints as a dash, while atBackend starts at 0 so the scenarios can increment it.
 */
function row(scenario: string, rounds: number): SoakRow {
  return { scenario, rounds, entered: 0, inStore: null, atBackend: 0, lost: 0, duplicated: 0 };
}

/** A service save hit by each fault; the technician taps "Aplicar" again while the app says it failed. */
async function serviceSaves(app: App, rounds: number): Promise<SoakRow> {
  const r = row('save a service (PUT)', rounds * KINDS.length);
  for (const [, kind] of KINDS) {
    for (let i = 0; i < rounds; i++) {
      const page = await fresh(app);
      await startRemoval(app, page);
      await app.control.fault({ method: 'PUT', path: WRITES.save, times: 1, ...kind });
      let saved = false;
      for (let t = 0; t < TRIES && !saved; t++) {
        if (t > 0) await page.waitForTimeout(READ_MS);
        saved = await removeService(page, 50031, { firstOpen: t === 0 });
      }
      const at = (await savesAt(app)).filter((s) => s.lineId === closingLineId(50031)).length;
      if (saved) r.entered++;
      if (at > 0) r.atBackend!++;
      if (saved && at === 0) r.lost++;
      r.duplicated += Math.max(0, at - 1);
    }
  }
  return r;
}

/**
 * The removal order's pending photos sent from "Fotos Pendentes" (a few tries), then what the backend holds of
 * it counted into `r`: its closing (3 items with its two photos; counted as entered only when `entered`),
 * what is missing and what arrived twice.
 */
export async function settleRemovalAtBackend(app: App, page: Page, num: string, r: SoakRow, entered: boolean): Promise<void> {
  for (let t = 0; t < TRIES && (await pendingOrders(page)).includes(num); t++) {
    await sendPending(page, num);
    await leavePending(page);
  }
  await leavePending(page).catch(() => undefined);
  const closingsThere = (await closingsAt(app)).filter((c) => c.orderId === ORDER_IDS.removalSoon).length;
  const photos = (await photosAt(app)).filter((p) => p.orderId === ORDER_IDS.removalSoon).map((p) => p.filename);
  const distinct = new Set(photos).size;
  if (entered) r.entered += 3;
  r.atBackend! += Math.min(1, closingsThere) + distinct;
  if (entered) r.lost += (closingsThere > 0 ? 0 : 1) + (2 - distinct);
  r.duplicated += Math.max(0, closingsThere - 1) + (photos.length - distinct);
}

/** Back to the order's service list after the app returned to the list. */
export async function backToServices(page: Page, num: string): Promise<void> {
  await resumeExecutionOf(page, num);
  await screen(page, '/objRastreavelPage').getByRole('button', { name: 'Prosseguir' }).click();
  await screen(page, 'configEquipPage').waitFor({ state: 'visible' });
}

/** The closing and its two photo uploads, each hit by each fault; retried as the app invites, then "Fotos Pendentes". */
async function closings(app: App, rounds: number): Promise<SoakRow> {
  const targets: [string, Fault[]][] = [
    ['closing', [{ method: 'PUT', path: WRITES.closing }]],
    ['first photo', [{ method: 'POST', path: WRITES.osPhoto }]],
    [
      'second photo',
      [
        { method: 'POST', path: WRITES.osPhoto, times: 1 },
        { method: 'POST', path: WRITES.osPhoto },
      ],
    ],
  ];
  const r = row('close the order and send its photos (PUT, POST)', rounds * KINDS.length * targets.length);
  for (const [, kind] of KINDS) {
    for (const [, faults] of targets) {
      for (let i = 0; i < rounds; i++) {
        const page = await fresh(app);
        const num = numOf(app, ORDER_IDS.removalSoon);
        await startRemoval(app, page);
        await removeService(page, 50031);
        await removeService(page, 50032);
        const last = faults[faults.length - 1];
        await app.control.fault([...faults.slice(0, -1), { ...last, times: 1, ...kind }]);
        // "Sucesso", or "OS finalizada" with photos waiting: both say the order was closed.
        let said = await closeRemoval(page);
        let closedSaid = said.includes('finalizada com sucesso');
        for (let t = 1; t < TRIES && !closedSaid; t++) {
          if (said.includes('Não confirmado')) {
            // The app stays on the order and will check again: the technician reads it, then taps again.
            await page.waitForTimeout(READ_MS);
          } else {
            await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
            await backToServices(page, num);
          }
          said = await closeRemoval(page);
          closedSaid = said.includes('finalizada com sucesso');
        }
        await screen(page, '/osSearchPage').last().waitFor({ state: 'visible' });
        await settleRemovalAtBackend(app, page, num, r, closedSaid);
      }
    }
  }
  return r;
}

/** The unproductive visit hit by each fault; "REGISTRAR IMPRODUTIVA" again while the app says it failed. */
async function unproductiveVisits(app: App, rounds: number): Promise<SoakRow> {
  const r = row('register an unproductive visit (POST)', rounds * KINDS.length);
  for (const [, kind] of KINDS) {
    for (let i = 0; i < rounds; i++) {
      const page = await fresh(app);
      await fillUnproductive(app, page);
      await app.control.fault({ method: 'POST', path: WRITES.unproductive, times: 1, ...kind });
      let said = (await closeUnproductive(page)).includes('Sucesso');
      for (let t = 1; t < TRIES && !said && (await screen(page, '/unproductiveVisitPage').isVisible()); t++) {
        await page.waitForTimeout(READ_MS);
        said = (await closeUnproductive(page)).includes('Sucesso');
      }
      const at = (await unproductiveSavesAt(app)).filter((s) => s.orderIds.includes(ORDER_IDS.installTomorrow)).length;
      if (said) r.entered++;
      if (at > 0) r.atBackend!++;
      if (said && at === 0) r.lost++;
      r.duplicated += Math.max(0, at - 1);
    }
  }
  return r;
}

/** Faults at each backend write of the technician's road. */
export async function soakWriteRows(app: App, rounds: number): Promise<SoakRow[]> {
  const rows: SoakRow[] = [];
  for (const run of [serviceSaves, closings, unproductiveVisits]) {
    try {
      rows.push(await run(app, rounds));
    } catch (e) {
      rows.push({ ...row(run.name, 0), note: 'failed: ' + (e instanceof Error ? e.message.split('\n')[0] : String(e)) });
    }
  }
  return rows;
}
