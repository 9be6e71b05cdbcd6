/** A closed order whose photos still wait to be sent. */
export class PendingPhotoModel {
  constructor(
    public idOs: string = '',
    public numOs: string = '',
    /** Customer and plate, so the technician knows the order without its number. */
    public client: string = '',
    public plate: string = '',
    /** Photos of the order and its services still held for it. */
    public photos = 0,
  ) {}
}
