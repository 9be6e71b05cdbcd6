import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { Routes } from '../core/routeNames';
import { LoginController } from '../login/LoginController';
import { SendPhotosController } from '../photo/SendPhotosController';
import { outbox } from '../utils/outbox';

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

/** A session that ended by itself: what "Sair" removes goes too. */
export async function forgetEndedSession(): Promise<void> {
  await (registry.maybeFind(LoginController) ?? new LoginController()).forgetSession();
}

/** "Sair": ends the session, then leaves only the login screen. */
export async function signOut(): Promise<void> {
  // One change of the stack, not a replaced top and then a cleared stack: the browser's history,
  // kept in step with the stack, would take the first step back for a back key and reopen a screen.
  await registry.find(LoginController).logout({ replaceTop: false });
  void nav.offAllNamed(Routes.login);
}
