/*
 * Checks that groupByBuilding sorts building and room numbers by value rather than as text, and
 * that it returns an empty array for no residents.
 */
import { describe, expect, it } from 'vitest';
import { ResidentVM } from '../../blocs/bloc-shared/resident-vm';
import { Resident } from '../../models/resident';
import { groupByBuilding } from './resident-list-screen';

const vm = (id: number, building: string, room: string) =>
  ResidentVM.fromModel(new Resident({ id, building, room, nickname: `r${id}` }));

describe('the directory groups', () => {
  it('orders buildings naturally, the empty building first, and rooms naturally within a building', () => {
    const groups = groupByBuilding([
      vm(1, '10', '1'),
      vm(2, '2', '1201'),
      vm(3, '', '5'),
      vm(4, '2', '301'),
      vm(5, '9', '1'),
    ]);
    // Plain text order would put "10" before "2". The "#" is appended as in the directory's
    // headings, so the empty building shows as a bare "#".
    expect(groups.map(([b]) => `${b}#`)).toEqual(['#', '2#', '9#', '10#']);
    // Index 1 is building 2, after the empty one; as text, "1201" would sort before "301".
    expect(groups[1][1].map((r) => r.room)).toEqual(['301', '1201']);
  });

  it('an empty list has no groups', () => {
    expect(groupByBuilding([])).toEqual([]);
  });
});
