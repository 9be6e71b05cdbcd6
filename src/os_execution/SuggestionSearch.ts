/** What the search suggests: serial numbers from the stock, or installation places. */
export type SearchKind = 'serial' | 'local';

/** What answers a search: the execution controller, named by the one call used so the search needs no import of it. */
interface SuggestionSource {
  searchSugestionsResult(
    query: string,
    kind: SearchKind,
    models: number[],
    stockId: number,
    minLength: number,
    isDevice: boolean,
  ): Promise<string[]>;
}

/** The state of one full-screen suggestion search. */
export class SuggestionSearch {
  readonly minLength = 3;

  constructor(
    readonly controller: SuggestionSource,
    /** Shown to the technician: "Pesquise o " + kind. */
    readonly kind: SearchKind,
    readonly models: number[] = [],
    readonly stockId: number = 0,
    readonly isDevice: boolean = true,
  ) {}

  get label(): string {
    return 'Pesquise o ' + this.kind;
  }

  get emptyText(): string {
    return 'Nenhuma sugestão.\nDigite para pesquisar o ' + this.kind;
  }

  /** The suggestions for a query; [] below the minimum length. Raises when the search fails. */
  suggestions(query: string): Promise<string[]> {
    return this.controller.searchSugestionsResult(query, this.kind, this.models, this.stockId, this.minLength, this.isDevice);
  }
}
