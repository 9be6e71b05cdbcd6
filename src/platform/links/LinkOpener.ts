import { isNativePlatform } from '../runtime';

/** Hands a link (WhatsApp, maps) to the system. Raises when it cannot be opened. */
export interface LinkOpener {
  open(url: string): Promise<void>;
}

class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const w = window.open(url, '_blank');
    if (w === null && !/^https?:/.test(url)) {
      // A custom scheme with no handler: the browser blocks or ignores it.
      throw new Error(`nenhum aplicativo abre ${url.split(':')[0]}:`);
    }
  }
}

class DeviceLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`nenhum aplicativo abre ${url.split(':')[0]}:`);
  }
}

let current: LinkOpener | undefined;

export function linkOpener(): LinkOpener {
  current ??= isNativePlatform() ? new DeviceLinkOpener() : new WebLinkOpener();
  return current;
}

export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}
