/**
 * Capacitor's native bridge defines `window.Capacitor` before any page script
 * runs; a browser has it only once @capacitor/core is loaded, and then it says
 * "web". Reading the global spares a browser that library in its first load.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/** True inside the Capacitor shell on a phone; false in a browser or in Node. */
export function isNativePlatform(): boolean {
  try {
    return capacitor()?.isNativePlatform?.() ?? false;
  } catch {
    return false;
  }
}

/** 'android' | 'ios' | 'web'. */
export function platformName(): string {
  try {
    return capacitor()?.getPlatform?.() ?? 'web';
  } catch {
    return 'web';
  }
}
