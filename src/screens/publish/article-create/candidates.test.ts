/*
 * Checks the rules for moving, removing and adding vote candidates on plain VoteExtVM values,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { VoteCandidateVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { canAddCandidate, moveCandidate, removeCandidate } from './candidates';

const vote = (...ids: number[]) => VoteExtVM.empty().copyWith({ candidates: ids.map((n) => VoteCandidateVM.temp(n)) });
/**
 * Writes each candidate as id@displayOrder in list order, so one comparison covers both the
 * sequence and the numbers.
 */
const order = (v: VoteExtVM) => v.candidates.map((c) => `${c.id}@${c.displayOrder}`);

describe('moving candidates', () => {
  // A move swaps display orders while ids stay: 2 going up turns 1@1, 2@2 into 2@1, 1@2. At either
  // end nothing changes.
  it.each([
    ['the second up', 2, -1, ['2@1', '1@2', '3@3']],
    ['the second down', 2, 1, ['1@1', '3@2', '2@3']],
    ['the first up', 1, -1, ['1@1', '2@2', '3@3']],
    ['the last down', 3, 1, ['1@1', '2@2', '3@3']],
  ] as const)('%s', (_what, id, dir, expected) => {
    expect(order(moveCandidate(vote(1, 2, 3), id, dir))).toEqual(expected);
  });

  it('moves nothing across the gap a removal left', () => {
    const gapped = removeCandidate(vote(1, 2, 3), 2);
    // toBe demands the very same object, so a refused move must not return a copy.
    expect(moveCandidate(gapped, 3, -1)).toBe(gapped);
    expect(moveCandidate(gapped, 1, 1)).toBe(gapped);
  });
});

describe('adding candidates', () => {
  it('stops at 20 and once a ticket was cast', () => {
    let v = VoteExtVM.empty();
    while (canAddCandidate(v)) v = v.addCandidates();
    expect(v.candidates.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Two candidates are far below 20, so only the cast ticket can cause the refusal.
    const cast = new VoteExtVM({
      ticketsQuota: 1,
      onlyOwner: false,
      roomBasic: false,
      candidates: vote(1, 2).candidates,
      currTicketCount: 1,
      currAttendeeCount: 1,
    });
    expect(canAddCandidate(cast)).toBe(false);
  });
});
