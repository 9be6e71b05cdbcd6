/**
 * Who wants to hear that a push message arrived while the app is open. The
 * push handler is loaded at start-up and the notification list only with its
 * route, so the list subscribes here instead of being imported by the handler.
 */
const listeners = new Set<() => void>();

export function onPushArrived(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function pushArrived(): void {
  for (const listener of [...listeners]) listener();
}
