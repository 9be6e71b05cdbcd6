/*
 * Chooses the link opener by platform on the first call and shares that instance with later
 * callers, until a test replaces it.
 */
import { isNativePlatform } from '../runtime';
import { DeviceLinkOpener } from './DeviceLinkOpener';
import type { LinkOpener } from './LinkOpener';
import { WebLinkOpener } from './WebLinkOpener';

let current: LinkOpener | undefined;

export function linkOpener(): LinkOpener {
  current ??= isNativePlatform() ? new DeviceLinkOpener() : new WebLinkOpener();
  return current;
}

/** Tests hand in an opener that records the links. */
export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}
