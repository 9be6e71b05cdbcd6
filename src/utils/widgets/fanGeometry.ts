/** Geometry and timing of the action fan of the main frame. */

export const FAN_DURATION_MS = 250;

/** A cubic Bézier easing curve through (0,0) and (1,1), like CSS cubic-bezier(). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
export const easeOutQuad = cubicBezier(0.25, 0.46, 0.45, 0.94);
const easeOut = cubicBezier(0, 0, 0.58, 1);
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Maps t into [begin, end] of the animation, then through the curve. */
function interval(t: number, begin: number, end: number, curve: (x: number) => number): number {
  return curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}

/** Angle in degrees of action i of n: 0 points left along the bottom edge, 90 straight up. */
export function fanAngle(i: number, n: number): number {
  return n <= 1 ? 0 : (i * 90) / (n - 1);
}

interface FanPlacement {
  /** Distance from the right edge, px (4 + horizontal offset). */
  right: number;
  /** Distance from the bottom edge, px (4 + vertical offset). */
  bottom: number;
  /** Turn of the button, degrees. */
  rotate: number;
  opacity: number;
}

/** Where action i of n stands at the given progress (0 closed, 1 open). */
export function fanPlacement(i: number, n: number, progress: number, radius: number): FanPlacement {
  const a = (fanAngle(i, n) * Math.PI) / 180;
  const d = progress * radius;
  return {
    right: 4 + d * Math.cos(a),
    bottom: 4 + d * Math.sin(a),
    rotate: (1 - progress) * 90,
    opacity: progress,
  };
}

/** Scale and opacity of the "+" button at raw animation time t (0..1). */
export function openButtonLook(t: number): { scale: number; opacity: number } {
  return {
    scale: 1 - 0.3 * interval(t, 0, 0.5, easeOut),
    opacity: 1 - interval(t, 0.25, 1, easeInOut),
  };
}
