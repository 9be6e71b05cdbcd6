import type { SqlDatabase } from '../../platform/sql/SqlDatabase';

/**
 * The photos of an order the backend has acknowledged, beside the tables of
 * schema version 3 (which stay as they are): a retried closing or a later pass
 * sends only the rest. A photo is known by its order, service ("" for the
 * order's own photos), name and content; "answered" is 'no' while its upload
 * went out without an answer, so the backend must be asked before it is sent again.
 */
export const CREATE_SENT_PHOTO = `CREATE TABLE IF NOT EXISTS sent_photo (
  id_os TEXT NOT NULL,
  id_serv TEXT NOT NULL,
  photo_name TEXT NOT NULL,
  photo_size INTEGER NOT NULL,
  photo_sum TEXT NOT NULL,
  answered TEXT CHECK (answered IN ('yes', 'no')) NOT NULL,
  PRIMARY KEY (id_os, id_serv, photo_name)
)`;

export type SentPhotoState = 'acknowledged' | 'unanswered' | 'unsent';

export interface PhotoKey {
  idOs: string;
  /** "" for the order's own photos. */
  idServ: string;
  photoName: string;
  /** The Base64 text of the photo, or its bytes (the same characters, one byte each). */
  image: string | Uint8Array;
}

/**
 * A short fingerprint of the photo's text (FNV-1a), with its length: a retaken photo is another photo.
 * Base64 is ASCII, so the text and its bytes give the same fingerprint.
 */
function photoSum(image: string | Uint8Array): string {
  // Kept a signed 32-bit local all along: a photo's worth of steps allocates nothing.
  let h = 0x811c9dc5 | 0;
  if (typeof image === 'string') for (let i = 0; i < image.length; i++) h = Math.imul(h ^ image.charCodeAt(i), 0x01000193);
  else for (let i = 0; i < image.length; i++) h = Math.imul(h ^ image[i], 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

export async function sentPhotoState(db: SqlDatabase, p: PhotoKey): Promise<SentPhotoState> {
  const rows = await db.query('SELECT photo_size, photo_sum, answered FROM sent_photo WHERE id_os = ? AND id_serv = ? AND photo_name = ?', [
    p.idOs,
    p.idServ,
    p.photoName,
  ]);
  const row = rows[0];
  if (!row || Number(row['photo_size']) !== p.image.length || row['photo_sum'] !== photoSum(p.image)) return 'unsent';
  return row['answered'] === 'yes' ? 'acknowledged' : 'unanswered';
}

function put(db: SqlDatabase, p: PhotoKey, answered: 'yes' | 'no'): Promise<unknown> {
  return db.execute(
    'INSERT OR REPLACE INTO sent_photo (id_os, id_serv, photo_name, photo_size, photo_sum, answered) VALUES (?, ?, ?, ?, ?, ?)',
    [p.idOs, p.idServ, p.photoName, p.image.length, photoSum(p.image), answered],
  );
}

/** Before the upload: on its way, no answer yet. */
export async function markPhotoOnItsWay(db: SqlDatabase, p: PhotoKey): Promise<void> {
  await put(db, p, 'no');
}

export async function markPhotoAcknowledged(db: SqlDatabase, p: PhotoKey): Promise<void> {
  await put(db, p, 'yes');
}

/** The backend refused it: nothing of it is there. */
export async function forgetPhoto(db: SqlDatabase, p: PhotoKey): Promise<void> {
  await db.execute('DELETE FROM sent_photo WHERE id_os = ? AND id_serv = ? AND photo_name = ?', [p.idOs, p.idServ, p.photoName]);
}

export async function forgetOrderPhotos(db: SqlDatabase, idOs: string): Promise<void> {
  await db.execute('DELETE FROM sent_photo WHERE id_os = ?', [idOs]);
}
