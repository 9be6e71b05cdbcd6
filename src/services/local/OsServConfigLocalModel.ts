/** Local progress of one service of an order: its photos, note and flags. Every field is text or none. */
export class OsServConfigLocalModel {
  /** The service's closing-line id, as text. */
  idServ: string | null = null;
  idOs: string | null = null;
  testsOk: string | null = null;
  equipNotLocalizedPhoto: string | null = null;
  equipNotRemovedPhoto: string | null = null;
  /** Close-up of the installation. */
  nearPhoto: string | null = null;
  /** Panoramic view. */
  openPhoto: string | null = null;
  optionalPhoto: string | null = null;
  observation: string | null = null;
  sentPhotos: string | null = null;
  /** "yes" for a tracking device, "no" for an accessory. */
  isDevice: string | null = null;

  constructor(init: Partial<OsServConfigLocalModel> = {}) {
    Object.assign(this, init);
  }

  /** The record every new or read order starts with in `servConfigs`. */
  static placeholder(): OsServConfigLocalModel {
    return new OsServConfigLocalModel({ idServ: '0', idOs: '0' });
  }

  /** The row of serv_config_equip, columns in table order. */
  toMap(): Record<string, string | null> {
    return {
      id_serv: this.idServ,
      id_os: this.idOs,
      tests_ok: this.testsOk ?? 'no',
      equip_not_localized_photo: this.equipNotLocalizedPhoto,
      equip_not_removed_photo: this.equipNotRemovedPhoto,
      near_photo: this.nearPhoto,
      open_photo: this.openPhoto,
      optional_photo: this.optionalPhoto,
      observation: this.observation,
      sent_photos: this.sentPhotos ?? 'no',
      is_device: this.isDevice ?? 'no',
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
