/** The camera cannot be used (permission refused, no camera): the message says so in plain words. */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

export const CAMERA_TEXTS = {
  denied: 'Permissão da câmera negada. Libere o acesso à câmera nas configurações do aparelho.',
  noCamera: 'Nenhuma câmera disponível neste aparelho.',
};
