/** What the device scheduler shares with its stand-in in `index.ts`, which must not load it. */

/** Where the scheduler's own lines go (the program's log, which app/ hands in at start-up). */
type BackgroundLog = (operation: string, text: string) => void;

let log: BackgroundLog = () => {};

export function setBackgroundLog(sink: BackgroundLog): void {
  log = sink;
}

export function backgroundLog(operation: string, text: string): void {
  log(operation, text);
}

/** Whether the app has background work on `platform` (Android only: see DeviceBackgroundTasks). */
export function hasBackgroundWork(platform: string): boolean {
  return platform === 'android';
}
