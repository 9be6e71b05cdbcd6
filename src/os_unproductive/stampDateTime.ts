const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Local date-time of the stamp: "2024-03-05 14:07:09.123456". The clock is
 * read with sub-millisecond precision where the platform gives it.
 */
export function stampDateTime(nowMs: number = nowWithFraction()): string {
  const whole = Math.floor(nowMs);
  const d = new Date(whole);
  const micros = d.getMilliseconds() * 1000 + Math.min(999, Math.floor((nowMs - whole) * 1000));
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(micros, 6)}`
  );
}

function nowWithFraction(): number {
  const perf = globalThis.performance;
  return perf && typeof perf.timeOrigin === 'number' ? perf.timeOrigin + perf.now() : Date.now();
}
