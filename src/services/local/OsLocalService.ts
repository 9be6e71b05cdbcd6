import type { SqlDatabase, SqlDriver } from '../../platform/sql/SqlDatabase';
import { sqlDriver } from '../../platform/sql';
import type { OsLocalModel } from './OsLocalModel';
import type { OsServConfigLocalModel } from './OsServConfigLocalModel';
import type { SendPhotoModel } from './SendPhotoModel';
import type { SendPhotoServModel } from './SendPhotoServModel';
import type { PendingPhotoModel } from './PendingPhotoModel';
import type { PhotoKey, SentPhotoState } from './sentPhotos';
import { openDatabase, osDatabaseName, sessionOwner } from './localSchema';
import { OrderPhotos, type ServPhotoContent, type ServPhotoSlot } from './orderPhotos';
import { OrderRows } from './orderRows';
import { UnownedOrders } from './unownedOrders';

export { OS_DATABASE_NAME, osDatabaseName } from './localSchema';

/**
 * The on-device store of the orders one technician started here (`osDatabaseName`
 * of their user id). Every operation swallows its own errors and returns its
 * empty result, except those named "…OrFail" and the opening of the file in
 * `updateCreateServConfig`. The work is done by its parts: the order and service
 * rows (`OrderRows`), their photos and the ledger of sent ones (`OrderPhotos`),
 * and the orders of the shared file of earlier versions (`UnownedOrders`).
 */
export class OsLocalService {
  private readonly driver: SqlDriver;
  /** Whose orders these are: given, or the session's user at first use, then fixed. */
  private ownerId: string | undefined;
  private readonly rows = new OrderRows(() => this.db());
  private readonly photos = new OrderPhotos(() => this.db());
  private readonly unowned: UnownedOrders;

  constructor(driver?: SqlDriver, owner?: string) {
    this.driver = driver ?? sqlDriver();
    this.ownerId = owner;
    this.unowned = new UnownedOrders(
      this.driver,
      () => this.owner,
      () => this.db(),
    );
  }

  /** The user whose orders this store holds; undefined while no technician is known. */
  get owner(): string | undefined {
    this.ownerId ??= sessionOwner();
    return this.ownerId;
  }

  /**
   * The owner's open connection (opened on first use). Refused with no owner, and
   * once another technician's session has replaced the owner's: a store kept from
   * before never reads or writes across a change of user.
   */
  db(): Promise<SqlDatabase> {
    const owner = this.owner;
    if (owner === undefined) return Promise.reject(new Error('nenhum técnico na sessão'));
    const session = sessionOwner();
    if (session !== undefined && session !== owner) return Promise.reject(new Error('armazenamento de outro técnico'));
    return openDatabase(this.driver, osDatabaseName(owner));
  }

  unownedOrders(): Promise<PendingPhotoModel[]> {
    return this.unowned.unownedOrders();
  }

  notMineUnowned(idOs: string): Promise<void> {
    return this.unowned.notMineUnowned(idOs);
  }

  adoptUnowned(idOs: string): Promise<boolean> {
    return this.unowned.adoptUnowned(idOs);
  }

  create(os: OsLocalModel): Promise<void> {
    return this.rows.create(os);
  }

  searchByOs(numOs: string): Promise<OsLocalModel | null> {
    return this.rows.searchByOs(numOs);
  }

  update(os: OsLocalModel): Promise<void> {
    return this.rows.update(os);
  }

  saveStep(numOs: string, step: string): Promise<void> {
    return this.rows.saveStep(numOs, step);
  }

  updateOrFail(os: OsLocalModel): Promise<void> {
    return this.rows.updateOrFail(os);
  }

  updateCreateServConfigOrFail(serv: OsServConfigLocalModel): Promise<void> {
    return this.rows.updateCreateServConfigOrFail(serv);
  }

  updateCreateServConfig(serv: OsServConfigLocalModel): Promise<void> {
    return this.rows.updateCreateServConfig(serv);
  }

  delete(idOs: string): Promise<void> {
    return this.rows.delete(idOs);
  }

  deleteOsServ(idOs: string): Promise<void> {
    return this.rows.deleteOsServ(idOs);
  }

  getOsLocal(): Promise<OsLocalModel[]> {
    return this.rows.getOsLocal();
  }

  markClosedPendingPhotos(idOs: string): Promise<boolean> {
    return this.rows.markClosedPendingPhotos(idOs);
  }

  getOsPhotosPending(): Promise<PendingPhotoModel[]> {
    return this.rows.getOsPhotosPending();
  }

  getOsServEquipComfigLocal(idOs: string, idServ: string): Promise<OsServConfigLocalModel | null> {
    return this.rows.getOsServEquipComfigLocal(idOs, idServ);
  }

  getOsPhotos(idOs: string): Promise<SendPhotoModel[]> {
    return this.photos.getOsPhotos(idOs);
  }

  getOsPhotosOrFail(idOs: string): Promise<SendPhotoModel[]> {
    return this.photos.getOsPhotosOrFail(idOs);
  }

  sentPhotoState(photo: PhotoKey): Promise<SentPhotoState> {
    return this.photos.sentPhotoState(photo);
  }

  markPhoto(photo: PhotoKey, state: 'onItsWay' | 'acknowledged' | 'refused'): Promise<void> {
    return this.photos.markPhoto(photo, state);
  }

  getOsServsPhotos(idOs: string): Promise<SendPhotoServModel[]> {
    return this.photos.getOsServsPhotos(idOs);
  }

  getOsServsPhotosOrFail(idOs: string): Promise<SendPhotoServModel[]> {
    return this.photos.getOsServsPhotosOrFail(idOs);
  }

  getOsServsPhotoSlotsOrFail(idOs: string): Promise<ServPhotoSlot[]> {
    return this.photos.getOsServsPhotoSlotsOrFail(idOs);
  }

  countPhotosToSendOrFail(idOs: string): Promise<number> {
    return this.photos.countPhotosToSendOrFail(idOs);
  }

  readServPhotoOrFail(idOs: string, slot: ServPhotoSlot): Promise<SendPhotoServModel> {
    return this.photos.readServPhotoOrFail(idOs, slot);
  }

  readServPhotoContentOrFail(idOs: string, slot: ServPhotoSlot): Promise<ServPhotoContent> {
    return this.photos.readServPhotoContentOrFail(idOs, slot);
  }
}
