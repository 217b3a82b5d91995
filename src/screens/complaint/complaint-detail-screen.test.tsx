/*
 * Checks which actions the complaint menu offers for the user's own complaints in four states, for
 * someone else's pending one and for one not loaded yet, including that modify comes before
 * cancel.
 */
import { describe, expect, it } from 'vitest';
import { ComplaintStatus } from '../../models/enums';
import { complaintActions } from './complaint-detail-screen';

describe('the complaint menu', () => {
  it.each([
    [ComplaintStatus.pending, true, ['modify', 'cancel']],
    [ComplaintStatus.processing, true, ['cancel']],
    [ComplaintStatus.completed, true, []],
    [ComplaintStatus.cancelled, true, []],
    [ComplaintStatus.pending, false, []],
  ])('%s, mine %s: %j', (status, isMine, actions) => {
    expect(complaintActions({ isInit: true, isMine, status })).toEqual(actions);
  });

  it('nothing before the complaint is loaded', () => {
    // Owner and status would allow both actions here, so the empty list can come only from isInit.
    expect(complaintActions({ isInit: false, isMine: true, status: ComplaintStatus.pending })).toEqual([]);
  });
});
