/** The visible part of a push message. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** A push message in the messaging library's map form. */
export interface PushMessage {
  messageId?: string;
  /** Absent for data-only messages. */
  notification?: PushNotificationPart;
  data: Record<string, unknown>;
  sentTime?: number;
}

/** Rebuilds a message from its map form (a tapped notification's payload); null when it is not one. */
export function pushMessageFromMap(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const n = map.notification;
  const part =
    n && typeof n === 'object' && !Array.isArray(n)
      ? {
          title: typeof (n as PushNotificationPart).title === 'string' ? (n as PushNotificationPart).title : undefined,
          body: typeof (n as PushNotificationPart).body === 'string' ? (n as PushNotificationPart).body : undefined,
        }
      : undefined;
  const data = map.data && typeof map.data === 'object' && !Array.isArray(map.data) ? (map.data as Record<string, unknown>) : {};
  return {
    messageId: typeof map.messageId === 'string' ? map.messageId : undefined,
    notification: part,
    data,
    sentTime: typeof map.sentTime === 'number' ? map.sentTime : undefined,
  };
}
