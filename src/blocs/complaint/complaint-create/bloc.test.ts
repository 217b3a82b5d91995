/*
 * Drives ComplaintCreateBloc through its events and checks the resulting state and the calls made
 * on a fake sync center. A test fills the fake's maps first, because opening the bloc loads at
 * once and decides there between a new complaint and an unfinished one. Edits then go in as delta
 * JSON, and publishing is observed through the mocked client. Handlers run asynchronously, so
 * assertions come after `settle()` or inside a `vi.waitFor` poll.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { ComplaintStatus, ComplaintType, ErrorCode, UserStatus } from '../../../models/enums';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { complaint, currentUser, delta, FakeComplaintSync, ME, settle } from '../fakes.test-util';
import { ComplaintCreateBloc, Hints } from './bloc';
import { ContentDeltaChangeCOMCEvent, LoadCOMCEvent, PublishCOMCEvent } from './events';

/**
 * One 字 is a single UTF-16 unit, so `chars(n)` has exactly the `.length` n that the text limits
 * are compared with.
 */
const chars = (n: number) => '字'.repeat(n);

beforeAll(() => setFileSystem(new MemoryFileSystem()));
afterAll(() => setFileSystem(null));

/**
 * The default sync is built anew on each call, so tests that pass none share no complaints. A test
 * that needs stored rows must put them in before calling this, since the load has already run when
 * it returns.
 */
async function open(sync = new FakeComplaintSync(), type: ComplaintType = ComplaintType.resident, toId = 150202) {
  const bloc = new ComplaintCreateBloc(sync, currentUser());
  bloc.add(new LoadCOMCEvent(type, toId));
  await settle();
  return { bloc, sync };
}

async function edit(bloc: ComplaintCreateBloc, body: string) {
  bloc.add(new ContentDeltaChangeCOMCEvent(body));
  await settle();
}

describe('loading', () => {
  it('a new complaint about a resident is titled with the short name, empty and not yet publishable', async () => {
    const { bloc } = await open();
    expect(bloc.state).toMatchObject({
      isInit: true,
      title: '投诉居民:2#李娜',
      complaintId: -1,
      canOperate: true,
      canSubmit: false,
      hintInfo: '',
    });
  });

  // Id 9 has no row in the tables, so the lookups give nothing and only the prefix of the title
  // remains. The general type looks nothing up at all.
  it.each([
    [ComplaintType.general, '投诉'],
    [ComplaintType.article, '投诉发布:'],
    [ComplaintType.compound, '投诉小区:'],
  ])('type %s without a stored target is titled "%s"', async (type, title) => {
    const { bloc } = await open(undefined, type, 9);
    expect(bloc.state.title).toBe(title);
  });

  // The limit is reached at five: 4 >= 5 is false and leaves the page usable, 5 >= 5 blocks it.
  // The stored complaints target 150300 and up, never the opened 150202, so the load takes the
  // branch for a new complaint.
  it.each([
    [4, true, ''],
    [5, false, Hints.waitOthers],
  ])('with %i unfinished complaints elsewhere canOperate is %s', async (n, canOperate, hint) => {
    const sync = new FakeComplaintSync();
    for (let i = 0; i < n; i++) sync.complaints.set(150710 + i, complaint({ id: 150710 + i, toId: 150300 + i }));
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ canOperate, hintInfo: hint });
  });

  // Five others plus the own one make six unfinished complaints, yet the count is looked at only
  // when no complaint on the target is found. Putting the stored JSON back switches `canSubmit`
  // off again, because an edit is compared with the stored body as a string.
  it('an unfinished complaint on the same target is edited whatever the count, disabled until changed', async () => {
    const sync = new FakeComplaintSync();
    for (let i = 0; i < 5; i++) sync.complaints.set(150710 + i, complaint({ id: 150710 + i, toId: 150300 + i }));
    const own = complaint({ id: 150701, title: '旧标题', status: ComplaintStatus.processing });
    sync.complaints.set(150701, own);
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ complaintId: 150701, title: '旧标题', canOperate: true, canSubmit: false });
    await edit(bloc, delta(chars(25)));
    expect(bloc.state.canSubmit).toBe(true);
    await edit(bloc, own.contentDelta!);
    expect(bloc.state.canSubmit).toBe(false);
  });

  // The locked status alone decides here: there is no other complaint, so the hint set from the
  // user's status survives to the end of the load.
  it('a user who is not normal may not complain', async () => {
    const sync = new FakeComplaintSync();
    sync.users.set(ME, new User({ id: ME, status: UserStatus.locked }));
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ canOperate: false, hintInfo: Hints.noRight });
  });

  // The load returns before it emits anything, so the state stays the initial one.
  it('nothing loads without a stored user', async () => {
    const sync = new FakeComplaintSync();
    sync.users.clear();
    const { bloc } = await open(sync);
    expect(bloc.state.isInit).toBe(false);
  });
});

describe('body rules', () => {
  // Both text limits are inclusive, hence the pairs 19/20 and 3000/3001. Images and videos are
  // counted separately, so 10 and 2 pass together although they add up to 12. Where several rules
  // fail, the one checked last gives the hint: three videos first set the media hint, then the
  // video hint, and with 3001 characters the length hint replaces both.
  it.each([
    ['19 characters', delta(chars(19)), false, Hints.tooShort],
    ['20 characters', delta(chars(20)), true, ''],
    ['3000 characters', delta(chars(3000)), true, ''],
    ['3001 characters', delta(chars(3001)), false, Hints.tooLong],
    ['11 images', delta(chars(30), { image: 11 }), false, Hints.tooManyMedia],
    ['3 videos', delta(chars(30), { video: 3 }), false, Hints.tooManyVideos],
    ['10 images and 2 videos', delta(chars(30), { image: 10, video: 2 }), true, ''],
    ['3001 characters and 3 videos', delta(chars(3001), { video: 3 }), false, Hints.tooLong],
  ])('%s', async (_name, body, canSubmit, hint) => {
    const { bloc } = await open();
    await edit(bloc, body);
    expect(bloc.state).toMatchObject({ canSubmit, hintInfo: hint });
  });

  // The 30 raw characters satisfy the length rule, so `canSubmit` is false only because the body
  // equals the stored one. The point is that `isInit` becomes true instead of the load failing on
  // the parse error.
  it('a stored body that is not a delta reads as its raw text', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint({ contentDelta: chars(30) }));
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ isInit: true, complaintId: 150701, canSubmit: false, hintInfo: '' });
  });
});

describe('publishing', () => {
  // The id sent is -1, the mark of a new complaint; the row is stored under 150799, the id in the
  // server's answer. The sent body must already hold the uploaded address, not the local path.
  it('uploads local media, creates the complaint, stores it and finishes', async () => {
    const { bloc, sync } = await open();
    await edit(bloc, delta(chars(25), { image: 1 }));
    bloc.add(new PublishCOMCEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    const sent = sync.complaintClient.createComplaint.mock.calls[0][0];
    expect(sent.id).toBe(-1);
    expect(sent.contentDelta).toContain('https://media.example/p0.jpg');
    expect(sync.complaints.get(150799)).toBeDefined();
    expect(bloc.state).toMatchObject({ isFinish: true, isSubmitting: false, errorMsg: '' });
  });

  // The uploaded body is emitted before the create call, so the refusal leaves remote addresses in
  // the state. The second publish finds no local media, which is why one upload goes with two
  // create calls.
  it('a refused create keeps the body (with its uploaded media) and the page open; a retry uploads nothing again', async () => {
    const { bloc, sync } = await open();
    await edit(bloc, delta(chars(25), { image: 1 }));
    sync.complaintClient.createComplaint.mockRejectedValueOnce(new NwkException(ErrorCode.invalidParams, '投诉失败'));
    bloc.add(new PublishCOMCEvent());
    // Waiting for the message is enough to check `isSubmitting` too: the bloc emits the message
    // and then clears the flag without an await in between.
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ isFinish: false, isSubmitting: false, errorMsg: '投诉失败' });
    expect(bloc.state.contentDelta).toContain('https://media.example/p0.jpg');
    bloc.add(new PublishCOMCEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.compressAndUploadToMinio).toHaveBeenCalledTimes(1);
    expect(sync.complaintClient.createComplaint).toHaveBeenCalledTimes(2);
    expect(bloc.state.isFinish).toBe(true);
  });

  // Only the message of an NwkException reaches the user; the text "offline" of a plain Error is
  // replaced by the general one.
  it('another failure shows "网络错误。"', async () => {
    const { bloc, sync } = await open();
    await edit(bloc, delta(chars(25)));
    sync.complaintClient.createComplaint.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new PublishCOMCEvent());
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ errorMsg: '网络错误。', isSubmitting: false });
  });

  // Once the server has accepted, a failing local write is only logged. Keeping the page open
  // would invite a second complaint about the same matter.
  it('an accepted complaint finishes the page even when storing it fails', async () => {
    const { bloc, sync } = await open();
    await edit(bloc, delta(chars(25)));
    sync.complaintRepository.insertInBatch.mockRejectedValueOnce(new Error('disk full'));
    bloc.add(new PublishCOMCEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
  });

  // Both cases end at the `canSubmit` guard: five characters are below the minimum of 20, and a
  // null body here means that the stored complaint is opened and left untouched.
  it.each([
    ['the body is too short', delta(chars(5))],
    ['the body is unchanged while editing', null],
  ])('sends nothing when %s', async (_n, body) => {
    const sync = new FakeComplaintSync();
    if (body === null) sync.complaints.set(150701, complaint());
    const { bloc } = await open(sync);
    if (body !== null) await edit(bloc, body);
    bloc.add(new PublishCOMCEvent());
    await settle();
    expect(sync.complaintClient.createComplaint).not.toHaveBeenCalled();
    expect(sync.complaintClient.updateComplaint).not.toHaveBeenCalled();
  });

  // The positive id taken over from the stored complaint selects the update call, which gets that
  // id as its first argument.
  it('an edit is sent as an update of the stored complaint', async () => {
    const sync = new FakeComplaintSync();
    sync.complaints.set(150701, complaint());
    const { bloc } = await open(sync);
    await edit(bloc, delta(chars(40)));
    bloc.add(new PublishCOMCEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.complaintClient.updateComplaint.mock.calls[0][0]).toBe(150701);
  });
});
