/** A device of this order to which an accessory can be linked. */
export class DispoVincularModel {
  constructor(
    public deviceId: number = 0,
    public deviceModelId: number = 0,
  ) {}
}
