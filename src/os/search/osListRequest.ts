import type { ApiRequest } from '../../services/http/OsApiClient';

/** Orders per page of the list. */
export const PAGE_LIMIT = 10;

export interface OsListFilter {
  dtIni?: string;
  dtEnd?: string;
  alocada?: boolean;
}

/**
 * The list's request: one page of the technician's orders, or the first 10 matches of a search
 * text. Start-up sends the first page ahead with it, so both must build the very same request.
 */
export function osListRequest(
  filterText: string,
  page: number,
  limit: number,
  { dtIni = '', dtEnd = '', alocada = false }: OsListFilter = {},
): ApiRequest & { json: object } {
  const searching = filterText !== '';
  const filters: Record<string, unknown> = { FilterMobile: filterText };
  if (!searching) {
    if (alocada) filters['allocationStatusId'] = 2;
    else filters['status'] = 2;
    if (dtIni !== '') {
      filters['SchedulingPeriodStart'] = dtIni;
      filters['SchedulingPeriodEnd'] = dtEnd;
    }
  }
  return {
    method: 'POST',
    path: '/mobile/work-orders/filter',
    json: { page: searching ? 1 : page, pageSize: searching ? 10 : limit, filters },
  };
}

/** The page a signed-in start shows first: page 1 of "Todos". */
export function firstPageRequest(): ApiRequest {
  return osListRequest('', 1, PAGE_LIMIT);
}
