import { NO_APP_MESSAGE, type LinkOpener } from './LinkOpener';

export type AppLauncherPlugin = Pick<typeof import('@capacitor/app-launcher').AppLauncher, 'openUrl'>;

/** `@capacitor/app-launcher`: `completed` false when no app of the device takes the link. */
export class DeviceLinkOpener implements LinkOpener {
  constructor(
    private readonly load: () => Promise<AppLauncherPlugin> = async () => (await import('@capacitor/app-launcher')).AppLauncher,
  ) {}

  async open(url: string): Promise<void> {
    const { completed } = await (await this.load()).openUrl({ url });
    if (!completed) throw new Error(NO_APP_MESSAGE);
  }
}
