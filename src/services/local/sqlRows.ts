/*
 * Builds parameterised SQL text with its argument list, and reads text columns back with strict
 * type checks. Both builders list keys and values of the same row object, so each placeholder
 * meets its own value.
 */
import type { SqlRow, SqlValue } from '../../platform/sql/SqlDatabase';

export function insertSql(table: string, row: Record<string, SqlValue>): [string, SqlValue[]] {
  const cols = Object.keys(row);
  return [`INSERT OR REPLACE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row)];
}

/**
 * The SET values come before whereArgs because the placeholders are positional and WHERE stands
 * last in the text.
 */
export function updateSql(table: string, row: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): [string, SqlValue[]] {
  const cols = Object.keys(row);
  return [`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`, [...Object.values(row), ...whereArgs]];
}

/** The store swallows its own errors; this is where they can still be seen. */
export function trace(operation: string, e: unknown): void {
  console.debug(`OsLocalService.${operation}:`, e);
}

/**
 * NULL and an absent column both read as null; a number throws.
 */
export function textColumn(row: SqlRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`coluna ${column}: esperado texto`);
  return v;
}

export function requiredText(row: SqlRow, column: string): string {
  const v = textColumn(row, column);
  if (v === null) throw new TypeError(`coluna ${column}: NULL`);
  return v;
}
