/**
 * The system back key: the hardware key on devices; in a browser its back
 * button and a phone browser's back gesture.
 */
export interface BackKey {
  /** Hands every press to `onBack`. */
  start(onBack: () => void): void;
  /** The app holds `depth` entries open now (screens, dialogs, sheets, overlays). */
  setDepth(depth: number): void;
}
