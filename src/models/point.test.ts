/*
 * Reads ledger entries through the CreditPoint field table and checks what is kept, what is
 * written back and what is refused. The cases start from one valid entry and override a few keys.
 */
import { describe, expect, it } from 'vitest';
import { PointTypeEnum } from './enums';
import { CreditPoint } from './point';

const entry = {
  id: 77,
  userId: 7,
  compoundId: 3,
  happenDate: '2024-03-01T00:00:00.000',
  type: 'adsAward',
  delta: 15,
  times: 3,
  comment: '观看广告',
  updatedAt: '2024-03-01T21:00:00.000Z',
  createdAt: '2024-03-01T01:00:00.000Z',
};

describe('CreditPoint', () => {
  it('round-trips in key order, updatedAt before createdAt', () => {
    // The added balance has no field in the table, so it is dropped; comparing strings rather than
    // objects also pins the key order.
    const p = CreditPoint.fromJson({ ...entry, balance: 100 });
    expect(p.type).toBe(PointTypeEnum.adsAward);
    expect(JSON.stringify(p.toJson())).toBe(JSON.stringify(entry));
  });

  it('keeps a compound id of 0 and a negative delta as they are', () => {
    const p = CreditPoint.fromJson({ ...entry, compoundId: 0, type: 'exchangeUserVip', delta: -200 });
    expect([p.compoundId, p.delta]).toEqual([0, -200]);
  });

  it.each([
    ['a fractional delta', { delta: 1.5 }],
    ['an unknown kind', { type: 'lottery' }],
    ['a day that is no date', { happenDate: '2024/03/01' }],
  ])('refuses %s', (_, patch) => {
    expect(() => CreditPoint.fromJson({ ...entry, ...patch })).toThrow();
  });
});
