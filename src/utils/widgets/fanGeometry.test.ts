/*
 * Checks the fan's pure geometry and timing functions with fixed inputs, so no DOM or running
 * animation is needed.
 */
import { describe, expect, it } from 'vitest';
import { easeOutQuad, fanAngle, fanPlacement, fastOutSlowIn, openButtonLook } from './fanGeometry';

describe('action fan', () => {
  it('spreads the actions over a quarter circle from the bottom edge up', () => {
    expect([0, 1, 2, 3].map((i) => fanAngle(i, 4))).toEqual([0, 30, 60, 90]);
    expect(fanAngle(0, 1)).toBe(0);
    expect([0, 1].map((i) => fanAngle(i, 2))).toEqual([0, 90]);
  });

  // At progress 0 the distance is 0, so the corner values match exactly; open positions use
  // toBeCloseTo because cos 90° is not exactly 0 in floating point. Half-way, action 1 of 4 lies
  // at 30° and 92.5 px, giving right ≈ 84.1.
  it('places each action at progress × radius from 4 px inside the corner, turned and faded by the progress', () => {
    const closed = fanPlacement(2, 4, 0, 185);
    expect(closed).toEqual({ right: 4, bottom: 4, rotate: 90, opacity: 0 });
    const left = fanPlacement(0, 4, 1, 185);
    expect(left.right).toBeCloseTo(189);
    expect(left.bottom).toBeCloseTo(4);
    const up = fanPlacement(3, 4, 1, 185);
    expect(up.right).toBeCloseTo(4);
    expect(up.bottom).toBeCloseTo(189);
    const half = fanPlacement(1, 4, 0.5, 185);
    expect(half.right).toBeCloseTo(4 + 92.5 * Math.cos(Math.PI / 6));
    expect(half.rotate).toBe(45);
  });

  // The scale reaches 1 - 0.3 = 0.7 at t = 0.5 and holds there, since interval() clamps its input
  // to 1.
  it('shrinks the "+" to 70 % by mid-animation and fades it out from a quarter on', () => {
    expect(openButtonLook(0)).toEqual({ scale: 1, opacity: 1 });
    expect(openButtonLook(0.25).opacity).toBe(1);
    expect(openButtonLook(0.5).scale).toBeCloseTo(0.7);
    expect(openButtonLook(1)).toEqual({ scale: 0.7, opacity: 0 });
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.5);
    expect([easeOutQuad(0), easeOutQuad(1)]).toEqual([0, 1]);
  });
});
