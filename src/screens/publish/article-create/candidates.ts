// Reordering a vote's candidates: a move swaps neighbours by display order; across a gap nothing moves.
import type { VoteCandidateVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';

/** The vote with the candidate numbered `id` moved one place up (-1) or down (+1); the same vote when it cannot move. */
export function moveCandidate(vote: VoteExtVM, id: number, direction: -1 | 1): VoteExtVM {
  const list = [...vote.candidates];
  const i = list.findIndex((c) => c.id === id);
  if (i < 0) return vote;
  const moving = list[i];
  const target = moving.displayOrder + direction;
  const j = list.findIndex((c) => c.displayOrder === target);
  if (j < 0) return vote;
  const other = list[j];
  list[i] = moving.copyWith({ displayOrder: target });
  list[j] = other.copyWith({ displayOrder: target - direction });
  list.sort((a: VoteCandidateVM, b: VoteCandidateVM) => a.displayOrder - b.displayOrder);
  return vote.copyWith({ candidates: list });
}

/** The vote without the candidate numbered `id`. */
export function removeCandidate(vote: VoteExtVM, id: number): VoteExtVM {
  return vote.copyWith({ candidates: vote.candidates.filter((c) => c.id !== id) });
}

export const MAX_CANDIDATES = 20;

/** New candidates may be added while no ticket was cast and the list is not full. */
export const canAddCandidate = (vote: VoteExtVM): boolean =>
  vote.currTicketCount < 1 && vote.candidates.length < MAX_CANDIDATES;
