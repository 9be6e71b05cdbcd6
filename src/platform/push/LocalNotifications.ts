/** An Android notification channel. */
export interface NotificationChannelDef {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

/** One local notification. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelDef;
  smallIcon: string;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high' | 'max';
  /** 32-bit ARGB. */
  color: number;
  /** Handed back to the tap handler. */
  payload: string;
}

/**
 * Gets undefined when the tapped notification carried no string payload.
 */
export type LocalNotificationTap = (payload: string | undefined) => void;

/** The device's local notifications. */
export interface LocalNotificationService {
  initialize(options: { defaultIcon: string; onTap: LocalNotificationTap }): Promise<void>;
  createChannel(channel: NotificationChannelDef): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** "#RRGGBB" of a 32-bit ARGB value. */
export function argbToHex(argb: number): string {
  // The mask drops the alpha byte, and the padding restores leading zeros that `toString(16)`
  // leaves out: 0xFF00A3E0 becomes 0x00A3E0, then "a3e0", then "#00A3E0".
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
