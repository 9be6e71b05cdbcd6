import type { UnproductiveOsId } from './UnproductiveOsId';

/** What the registration of an unproductive visit sends. */
export interface UnproductiveSave {
  /** Reason id text (`unproductiveRazon`); sent as an integer or null. */
  reason: string;
  notes: string;
  /** Technician's position at the moment of sending. */
  latitude: number;
  longitude: number;
  /** Every order of the registration, the current one last. */
  osIds: UnproductiveOsId[];
  /** The façade photo, Base64 JPEG. */
  photo: string;
  /** Where the façade photo was taken. */
  photoLatitude: number;
  photoLongitude: number;
}
