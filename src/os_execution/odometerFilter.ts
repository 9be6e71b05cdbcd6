const ODOMETER = /^\d+,?\d{0,3}/;

/** The odometer entry keeps only its leading "digits, at most one comma, at most three digits". */
export function filterOdometer(text: string): string {
  return ODOMETER.exec(text)?.[0] ?? '';
}
