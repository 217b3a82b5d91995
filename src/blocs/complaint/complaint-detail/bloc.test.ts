/*
 * Checks ComplaintDetailBloc against a fake sync center with two separate sources: `complaints`
 * for the local table and `server` for the remote side. A test fills them, opens the bloc, which
 * loads immediately, and then sends events for withdrawals and comments. Results are read from the
 * state, from the stored rows and from the `accepted` promise that an added comment carries.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { ComplaintStatus, ErrorCode } from '../../../models/enums';
import { complaint, currentUser, FakeComplaintSync, settle } from '../fakes.test-util';
import { ComplaintDetailBloc } from './bloc';
import { AddCommentCOMDEvent, CancelCOMDEvent, LoadCOMDEvent } from './events';

/**
 * The user defaults to 150001; passing null plays the case where nobody is signed in.
 */
async function open(sync: FakeComplaintSync, id = 150701, user: number | null = 150001) {
  const bloc = new ComplaintDetailBloc(sync, currentUser(user));
  bloc.add(new LoadCOMDEvent(id));
  await settle();
  await settle();
  return bloc;
}

/**
 * Three levels, a > b > c: the expected count of 3 fails if only top-level comments (1) or only
 * their direct replies (2) are counted.
 */
const thread = [
  new Comment({
    id: 'a',
    userId: 150001,
    content: '一',
    childComments: [new Comment({ id: 'b', childComments: [new Comment({ id: 'c' })] })],
  }),
];

describe('loading', () => {
  it('reads the stored complaint, counts replies at every depth, then asks for a sync', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint({ comments: thread }));
    const bloc = await open(sync);
    expect(bloc.state).toMatchObject({ isInit: true, id: 150701, isMine: true, commentCount: 3, title: '楼上噪音' });
    expect(sync.syncComplaints).toHaveBeenCalled();
  });

  // The row exists only on the server side, so its presence in `complaints` afterwards shows that
  // the load stored it.
  it('falls back to the server and stores what it found', async () => {
    const sync = new FakeComplaintSync();
    sync.server.set(150702, complaint({ id: 150702, title: '远端' }));
    const bloc = await open(sync, 150702);
    expect(bloc.state).toMatchObject({ isInit: true, title: '远端' });
    expect(sync.complaints.has(150702)).toBe(true);
  });

  // The two cases leave the load at different points: the first finds no complaint in either
  // source, the second finds one but has no user to compare its author with.
  it.each([
    ['is nowhere', 150709, 150001],
    ['is read without a signed-in user', 150701, null],
  ])('stays uninitialised when the complaint %s', async (_n, id, user) => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint());
    const bloc = await open(sync, id, user);
    expect(bloc.state.isInit).toBe(false);
  });
});

describe('updates', () => {
  // The author 150009 differs from the signed-in 150001, so the bloc drops the event before it
  // calls the client.
  it("someone else's complaint is not withdrawn", async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint({ userId: 150009 }));
    const bloc = await open(sync);
    expect(bloc.state.isMine).toBe(false);
    bloc.add(CancelCOMDEvent.instance);
    await settle();
    expect(sync.complaintClient.cancelComplaint).not.toHaveBeenCalled();
  });

  it('a withdrawal stores the cancelled complaint the server returns', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint());
    const bloc = await open(sync);
    bloc.add(CancelCOMDEvent.instance);
    await settle();
    await settle();
    expect(sync.complaints.get(150701)?.status).toBe(ComplaintStatus.cancelled);
    expect(bloc.state).toMatchObject({ isUpdating: false, errorMsg: '' });
  });

  // The first comment hangs and the second is refused, so the count of running updates goes 1, 2,
  // 1 and the flag stays up beside the error. Releasing the first brings it to 0, and its success
  // clears the message.
  it('the busy flag stays until the last of two overlapping updates ends; failures give their message', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint());
    const bloc = await open(sync);
    // Assigned only when the mocked call runs, so it may be used only after the events have been
    // handled.
    let release!: () => void;
    sync.complaintClient.addComment.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(complaint()))),
    );
    sync.complaintClient.addComment.mockRejectedValueOnce(new NwkException(ErrorCode.invalidOperation, '投诉已结束'));
    bloc.add(new AddCommentCOMDEvent('', '慢'));
    bloc.add(new AddCommentCOMDEvent('a', '快'));
    await settle();
    expect(bloc.state).toMatchObject({ isUpdating: true, errorMsg: '投诉已结束' });
    release();
    await settle();
    expect(bloc.state).toMatchObject({ isUpdating: false, errorMsg: '' });
    expect(sync.complaintClient.addComment.mock.calls[1]).toEqual([150701, 'a', '快']);
  });

  // The content mixes a plain space, an ideographic space, a zero-width space and a line break;
  // JavaScript's own `trim` would leave the zero-width one. The promise must still resolve, or a
  // waiting sender would hang.
  it('a comment of blanks only is not sent', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint());
    const bloc = await open(sync);
    const sent = new AddCommentCOMDEvent('', ' \u3000\u200b\n');
    bloc.add(sent);
    await expect(sent.accepted.promise).resolves.toBe(false);
    expect(sync.complaintClient.addComment).not.toHaveBeenCalled();
  });

  // The sender learns of the failure through `accepted`, while the state carries the text for the
  // user.
  it('another failure shows "网络错误。"', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint());
    const bloc = await open(sync);
    sync.complaintClient.addComment.mockRejectedValueOnce(new Error('offline'));
    const sent = new AddCommentCOMDEvent('', '你好');
    bloc.add(sent);
    await settle();
    expect(bloc.state).toMatchObject({ isUpdating: false, errorMsg: '网络错误。' });
    await expect(sent.accepted.promise).resolves.toBe(false);
  });
});
