/** Hands a link (WhatsApp, maps) to the system. Raises when it cannot be opened. */
export interface LinkOpener {
  open(url: string): Promise<void>;
}

/** What the technician reads when no app on the device takes a link. */
export const NO_APP_MESSAGE = 'nenhum aplicativo deste aparelho abre este link';
