import { openWithSchema, SqlStoreBusyError, type SqlDatabase, type SqlDriver } from '../../platform/sql/SqlDatabase';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import { kvStore } from '../../platform/kv';
import { Helper } from '../../utils/Helper';
import { CREATE_SENT_PHOTO } from './sentPhotos';

/** The one file of the versions that kept every technician's orders together: nobody's until the backend says whose. */
export const OS_DATABASE_NAME = 'os.dbcom';

/** The user id of the session, when it is one the backend gave (digits only: it becomes part of a file name). */
export function sessionOwner(): string | undefined {
  const id = kvStore().read(cacheKey(CacheManagerKey.userId));
  return id !== undefined && /^\d{1,18}$/.test(id) ? id : undefined;
}

/** Each technician's orders live in a file of their own: another sign-in on the device never opens it. */
export function osDatabaseName(owner: string): string {
  if (!/^\d{1,18}$/.test(owner)) throw new Error(`dono do armazenamento inválido: ${owner}`);
  return `os.${owner}.dbcom`;
}

/** Version 4 adds the table of acknowledged photos beside the two tables of version 3, which stay as they are. */
const OS_DATABASE_VERSION = 4;

const CREATE_OS_LOCAL = `CREATE TABLE IF NOT EXISTS os_local (
  id_os TEXT PRIMARY KEY,
  num_os TEXT,
  os_local_status TEXT CHECK (os_local_status IN ('OPEN','CLOSED')) NOT NULL DEFAULT 'OPEN',
  step TEXT CHECK (step IN ('NONE', 'OBJRAST','CONFIG', 'TEST')) NOT NULL DEFAULT 'NONE',
  odometer TEXT,
  chassi_photo TEXT,
  painel_photo TEXT,
  unproductive_photo TEXT,
  sent_photos TEXT CHECK (sent_photos IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  unproductive_obs TEXT,
  unproductive_razon TEXT,
  unproductive_os_ids TEXT,
  lat_long_photo TEXT,
  time_init DATETIME,
  company TEXT,
  companyLogo TEXT,
  serialNumber TEXT,
  plate TEXT,
  vehicleBrand TEXT,
  vehicleFamily TEXT,
  vehicleCollor TEXT,
  place TEXT,
  timeOs DATETIME,
  allocation TEXT,
  allocationPeriodStarDate DATETIME,
  allocationPeriodEndDate DATETIME,
  type TEXT,
  typeText TEXT
)`;

const CREATE_SERV_CONFIG_EQUIP = `CREATE TABLE IF NOT EXISTS serv_config_equip (
  id_serv TEXT,
  id_os TEXT,
  tests_ok TEXT CHECK (tests_ok IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  equip_not_localized_photo TEXT,
  equip_not_removed_photo TEXT,
  near_photo TEXT,
  open_photo TEXT,
  optional_photo TEXT,
  observation TEXT,
  sent_photos TEXT CHECK (sent_photos IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  is_device TEXT CHECK (is_device IN ('yes', 'no')) NOT NULL DEFAULT 'no',
  PRIMARY KEY (id_serv, id_os),
  FOREIGN KEY (id_os) REFERENCES os_local (id_os)
)`;

/** One connection per driver and file for the life of the program: opened on first use, never closed. */
const opened = new Map<string, { driver: SqlDriver; db: Promise<SqlDatabase> }>();
let busyNoticeShown = false;

/** The store file `name`, created at the current version or migrated to it. */
export function openDatabase(driver: SqlDriver, name: string): Promise<SqlDatabase> {
  const known = opened.get(name);
  if (known?.driver === driver) return known.db;
  const db = openWithSchema(driver, name, {
    version: OS_DATABASE_VERSION,
    create: [CREATE_OS_LOCAL, CREATE_SERV_CONFIG_EQUIP, CREATE_SENT_PHOTO],
    upgrades: { 4: [CREATE_SENT_PHOTO] },
  });
  const entry = { driver, db };
  opened.set(name, entry);
  db.then(
    () => (busyNoticeShown = false),
    (e: unknown) => {
      // A failed open is tried again by the next operation.
      if (opened.get(name) === entry) opened.delete(name);
      if (e instanceof SqlStoreBusyError && !busyNoticeShown) {
        busyNoticeShown = true;
        Helper.snackbarDefault('Atenção', e.message, 10);
      }
    },
  );
  return db;
}
