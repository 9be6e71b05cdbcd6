/**
 * Odometer text in km ("12,5", up to three decimals) → metres, as both closing
 * calls send it: comma to point, read as a double (0 when not a number),
 * times 1000, truncated toward zero. The truncation is kept as the backend
 * receives it from every client: "2,01" gives 2009 (2.01 * 1000 is
 * 2009.9999999999998 in double precision).
 */
export function odometerToMeters(odometer: string | null | undefined): number {
  const text = (odometer ?? '').replace(/,/g, '.').trim();
  // Number("") is 0 and Number("1e3") is 1000: accept only a plain decimal.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  return Math.trunc(Number(text) * 1000);
}
