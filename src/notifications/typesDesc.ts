import { orderTypeName } from '../records/orderTypes';

/** The names of the order types in list order, joined with "/"; an unknown type adds an empty name. */
export function _typesDesc(types: readonly number[]): string {
  return types.map((t) => orderTypeName(t)).join('/');
}
