/** Keeps the screen in portrait (portrait-up and portrait-down). Best effort. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}
