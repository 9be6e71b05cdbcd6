import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { Routes } from '../core/routeNames';
import { LoginController } from '../login/LoginController';
import { SendPhotosController } from '../photo/SendPhotosController';
import { outbox, outboxText } from '../utils/outbox';
import { Helper } from '../utils/Helper';
import { OsLocalService } from '../services/local/OsLocalService';
import type { PendingPhotoModel } from '../services/local/PendingPhotoModel';

/*
 * The menu entries that reach a feature. The menu sheet lives with the shared
 * controls; these are installed into its slots at start-up and load on first use.
 */

/**
 * "Fotos Pendentes": a new SendPhotosController (a registered one is kept)
 * reads the pending orders and opens the pending-photos screen on top.
 */
export async function openPendingPhotos(): Promise<void> {
  const controller = registry.isRegistered(SendPhotosController)
    ? registry.find(SendPhotosController)
    : registry.put(SendPhotosController, new SendPhotosController());
  await controller.getOsPhotosPending({ showPage: true });
}

/** Counts what waits to be sent, for the badges of "Mais" and "Fotos Pendentes"; a store that cannot be read counts nothing. */
export async function countOutbox(): Promise<void> {
  const controller = registry.isRegistered(SendPhotosController) ? registry.find(SendPhotosController) : new SendPhotosController();
  if (!registry.isRegistered(SendPhotosController)) controller.onInit();
  try {
    await controller.getOsPhotosPending();
  } catch {
    return;
  }
  const orders = controller.pendingOrders.value;
  outbox.value = { orders: orders.length, photos: orders.reduce((n, o) => n + o.photos, 0) };
}

/** A session that ended by itself: what "Sair" removes goes too, unless another one was opened since. */
export async function forgetEndedSession(refreshToken: string | null): Promise<void> {
  const login = registry.maybeFind(LoginController) ?? new LoginController();
  if (refreshToken === null || (login.getRefreshToken() ?? null) !== refreshToken) return;
  await login.forgetSession();
}

/** What the technician signed in leaves on the device: orders in progress and closed orders whose photos wait. */
async function workLeft(): Promise<{ open: number; pending: PendingPhotoModel[] }> {
  const controller = registry.isRegistered(SendPhotosController) ? registry.find(SendPhotosController) : new SendPhotosController();
  if (!registry.isRegistered(SendPhotosController)) controller.onInit();
  const local = registry.maybeFind(OsLocalService) ?? new OsLocalService();
  await controller.getOsPhotosPending().catch(() => undefined);
  return { open: (await local.getOsLocal()).length, pending: controller.pendingOrders.value };
}

type LeaveChoice = 'send' | 'keep' | 'cancel';

/** Says what is left and asks: send the photos now, keep everything for this technician's next sign-in, or stay. */
async function askWhatToDo(open: number, pending: PendingPhotoModel[]): Promise<LeaveChoice> {
  const parts: string[] = [];
  if (open > 0) parts.push(open === 1 ? '1 ordem em andamento' : `${open} ordens em andamento`);
  const photos = pending.reduce((n, o) => n + o.photos, 0);
  if (pending.length > 0) parts.push(outboxText({ orders: pending.length, photos }));
  let choice: LeaveChoice = 'cancel';
  const choose = (c: LeaveChoice) => () => {
    choice = c;
    Helper.back();
  };
  const send = pending.length > 0 ? [{ label: 'Enviar agora', action: choose('send') }] : [];
  await Helper.defaultDialog(
    'Cancelar',
    `Você tem ${parts.join(' e ')} neste aparelho.\nEnviar as fotos agora, guardar tudo para o seu próximo acesso (só você verá) ou cancelar?`,
    'Antes de sair',
    { label: 'Guardar para o próximo acesso', action: choose('keep') },
    send,
  );
  return choice;
}

/**
 * "Sair": with orders in progress or photos still to send, first says how many and asks; nothing
 * is discarded. Then ends the session and leaves only the login screen.
 */
export async function signOut(): Promise<void> {
  for (;;) {
    const { open, pending } = await workLeft();
    if (open === 0 && pending.length === 0) break;
    const choice = await askWhatToDo(open, pending);
    if (choice === 'cancel') return;
    if (choice === 'keep') break;
    const controller = registry.isRegistered(SendPhotosController) ? registry.find(SendPhotosController) : new SendPhotosController();
    if (!registry.isRegistered(SendPhotosController)) controller.onInit();
    const loading = Helper.showLoading();
    try {
      for (const order of pending) await controller.sendCloseOsPendingPhotos(order.idOs);
    } finally {
      nav.close(loading.id);
    }
    // What is still left is told again.
  }
  // One change of the stack, not a replaced top and then a cleared stack: the browser's history,
  // kept in step with the stack, would take the first step back for a back key and reopen a screen.
  await registry.find(LoginController).logout({ replaceTop: false });
  void nav.offAllNamed(Routes.login);
}
