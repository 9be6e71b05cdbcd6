/** An image as the camera handed it over, before our own resize/encode. */
export interface PickedImage {
  data: Blob;
  /** File name or path, for diagnostics only. */
  name: string;
}

/** A photo the camera delivered after Android had ended the app, with the purpose it was taken for. */
export interface RestoredPhoto {
  purpose: string;
  image: PickedImage;
}

/**
 * Takes one photo with the rear camera; resolves null when the technician cancels.
 * `purpose` says what the photo is for (the caller's own text), so a photo that
 * outlives the app can be handed back for the same purpose (`takeRestoredPhoto`).
 * Raises `CameraUnavailableError` when the permission is refused or there is no camera.
 */
export interface CameraPicker {
  pickPhoto(purpose?: string): Promise<PickedImage | null>;
  /** The photo kept for `purpose` after a restart, removed from storage; null when there is none. */
  takeRestoredPhoto?(purpose: string): Promise<RestoredPhoto | null>;
}
