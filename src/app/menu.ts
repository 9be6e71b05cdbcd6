import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { Routes } from '../core/routeNames';
import { LoginController } from '../login/LoginController';
import { SendPhotosController } from '../photo/SendPhotosController';

/*
 * The menu entries that reach a feature. The menu sheet lives with the shared
 * controls; these are installed into its slots at start-up and load on first use.
 */

/**
 * "Fotos Pendentes": a new SendPhotosController (a registered one is kept)
 * reads the pending orders and opens the pending-photos screen on top.
 */
export async function openPendingPhotos(): Promise<void> {
  const controller = registry.isRegistered(SendPhotosController) ? registry.find(SendPhotosController) : registry.put(SendPhotosController, new SendPhotosController());
  await controller.getOsPhotosPending({ showPage: true });
}

/** "Sair": ends the session, then leaves only the login screen. */
export async function signOut(): Promise<void> {
  await registry.find(LoginController).logout();
  void nav.offAllNamed(Routes.login);
}
