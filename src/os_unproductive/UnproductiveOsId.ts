/** One order of an unproductive-visit registration, as the save body lists it. */
export class UnproductiveOsId {
  constructor(public workOrderSequenceId: number | null = null) {}

  toJson(): { workOrderSequenceId: number | null } {
    return { workOrderSequenceId: this.workOrderSequenceId };
  }
}
