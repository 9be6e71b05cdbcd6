/** The page asked for next. */
export class PaginationFilter {
  /**
   * Pages count from 1; `_changePaginationFilter` changes both fields in place, so watchers need
   * its `refresh`.
   */
  constructor(
    public page = 1,
    public limit = 10,
  ) {}

  /**
   * Compares values, not instances.
   */
  equals(other: PaginationFilter): boolean {
    return other.page === this.page && other.limit === this.limit;
  }

  toString(): string {
    return `PaginationFilter(page: ${this.page}, limit: ${this.limit})`;
  }
}
