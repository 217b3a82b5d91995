/*
 * Checks a longitude and latitude pair both ways: built from a point that may be missing, and
 * turned back into one. Instances are frozen, so a move must yield a new value and leave its start
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../shared/value-equality';
import { Point } from './compound';
import { LocationVM } from './location-vm';

describe('LocationVM', () => {
  it.each([
    [new Point({ lng: 120.5, lat: 30.25 }), 120.5, 30.25],
    [new Point({ lat: 30 }), 0, 30],
    [null, 0, 0],
    [undefined, 0, 0],
  ])('fromPoint(%o) is (%s, %s)', (point, lng, lat) => {
    const loc = LocationVM.fromPoint(point);
    expect([loc.lng, loc.lat]).toEqual([lng, lat]);
  });

  it('turns back into a new point', () => {
    const p = new LocationVM(121, 31).point;
    expect(p).toBeInstanceOf(Point);
    expect(p.toJson()).toEqual({ lng: 121, lat: 31 });
  });

  it('moves one degree per 111 km on either axis, with no latitude correction', () => {
    const start = LocationVM.defaultPosition;
    // 111000 × 9.00900900900901e-6 is 1 degree to within rounding, so 116.407143 becomes
    // 117.407143.
    expect(start.addOffset(111_000, 0)).toEqual(new LocationVM(117.407143, 39.922682));
    const moved = start.addOffset(-5000, 5000);
    expect(moved.lng - start.lng).toBeCloseTo(-5000 * 9.00900900900901e-6, 12);
    expect(moved.lat - start.lat).toBeCloseTo(5000 * 9.00900900900901e-6, 12);
    expect(start).toEqual(new LocationVM(116.407143, 39.922682));
  });

  it('compares by value and cannot be changed', () => {
    const a = new LocationVM(1, 2);
    expect(a.equals(new LocationVM(1, 2))).toBe(true);
    expect(a.equals(new LocationVM(2, 1))).toBe(false);
    // The same numbers in a plain object are unequal, because equals first asks for a LocationVM
    // instance.
    expect(a.equals({ lng: 1, lat: 2 })).toBe(false);
    expect(valueEquals(a, new LocationVM(1, 2))).toBe(true);
    // Assigning to a frozen property throws here because modules run in strict mode.
    expect(() => {
      (a as { lng: number }).lng = 5;
    }).toThrow();
  });
});
