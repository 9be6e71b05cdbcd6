/** A closed order whose photos still wait to be sent. */
export class PendingPhotoModel {
  constructor(
    public idOs: string = '',
    public numOs: string = '',
  ) {}
}
