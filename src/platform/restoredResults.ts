import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';

export type AppEvents = Pick<AppPlugin, 'addListener'>;
type RestoredHandler = (event: RestoredListenerEvent) => void;

/**
 * The results Android delivers to a restarted app for a plugin call that started another activity
 * (the camera, the code scanner), through @capacitor/app's appRestoredResult. The plugin keeps such a
 * result only until a first listener is added, and hands it to that one alone: so there is one listener,
 * added at start-up, and each adapter takes the results of its own plugin from here, also those that
 * came before it asked.
 */
export class RestoredResults {
  private readonly handlers = new Map<string, RestoredHandler>();
  private readonly waiting: RestoredListenerEvent[] = [];
  private listening: Promise<void> | undefined;

  constructor(private readonly app: () => Promise<AppEvents> = async () => (await import('@capacitor/app')).App) {}

  /** Adds the one listener (once). */
  listen(): Promise<void> {
    this.listening ??= (async () => {
      await (await this.app()).addListener('appRestoredResult', (event) => this.deliver(event));
    })();
    this.listening.catch(() => (this.listening = undefined));
    return this.listening;
  }

  /** Hands the results of `pluginId` to `handler`, those that came already first. */
  on(pluginId: string, handler: RestoredHandler): void {
    this.handlers.set(pluginId, handler);
    for (const event of this.waiting.filter((e) => e.pluginId === pluginId)) {
      this.waiting.splice(this.waiting.indexOf(event), 1);
      handler(event);
    }
  }

  private deliver(event: RestoredListenerEvent): void {
    const handler = this.handlers.get(event.pluginId);
    if (handler) handler(event);
    else this.waiting.push(event);
  }
}

let current: RestoredResults | undefined;

export function restoredResults(): RestoredResults {
  current ??= new RestoredResults();
  return current;
}
