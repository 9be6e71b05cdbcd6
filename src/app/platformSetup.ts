// Chooses the platform adapters once at start-up. Each capability's owner extends this file.
import { isNativePlatform } from '../platform/runtime';

export function installPlatform(): void {
  void isNativePlatform();
}

export async function lockPortrait(): Promise<void> {}

export function reportUiError(err: unknown): void {
  console.error(err);
}

export async function initLogs(): Promise<void> {}
