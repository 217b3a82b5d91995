// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResidentRole, ResidentStatus, ResidentType } from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { type FakeResidenceSync, openResidence, resident, serverError, settle } from '../residence-fakes.test-util';
import { ResidentEditorBloc } from './bloc';
import {
  AvatarChangeREEvent,
  ChangeRoleREEvent,
  ChangeStatusREEvent,
  CommentChangeREEvent,
  IconChangeREEvent,
  LoadREEvent,
  NicknameChangeREEvent,
  RoomChangeREEvent,
  SaveREEvent,
  TransferSuperAdminREEvent,
  UpdateFollowREEvent,
} from './events';

/**
 * Drives ResidentEditorBloc against a fake residence sync and checks two outputs: the state it
 * shows and the calls that reach the mocked clients. Most tests go through open(), which stores
 * the records, signs a viewer in, loads the resident and waits for the first read to finish. A
 * test then adds events, gives the handlers time with settle or vi.waitFor, and checks the result.
 * The sync and bloc variables are shared by the tests and replaced on each opening, so a test that
 * opens twice must close the first pair itself.
 */
const VIEWER = 500;
/** The page's resident: 王强 in compound 2 (not the current compound 1). */
const SHOWN = resident({ id: 11, userId: 101, compoundId: 2, nickname: '王强', followCount: 0 });

/**
 * Assigned inside each test, by open() or by hand, and closed by afterEach.
 */
let sync: FakeResidenceSync;
let bloc: ResidentEditorBloc;

afterEach(() => {
  // The optional calls cover a test that failed before it had assigned these.
  bloc?.close();
  sync?.fixture.close();
});

/**
 * 'self' signs in as the resident's own user 101. A role signs in as user 500 with residence 50 in
 * compound 2 holding that role. Null also signs in user 500 but adds no residence, so rights can
 * then come only from a record passed in rows.
 */
async function open(viewerRole: ResidentRole | 'self' | null, rows: Resident[] = [], extra: Partial<Resident> = {}) {
  sync = await openResidence(viewerRole === 'self' ? SHOWN.userId : VIEWER);
  // The current compound differs from the resident's compound 2, so a request that used the
  // current one would fail the assertions on the compound id.
  sync.login.compoundId = 1;
  const shown = resident({ ...SHOWN, ...extra });
  const viewer =
    viewerRole && viewerRole !== 'self' ? [resident({ id: 50, userId: VIEWER, compoundId: 2, role: viewerRole })] : [];
  // Stored before the load event, so that the first local read already finds the resident and the
  // viewer's residence.
  await sync.residentRepository.insertInBatch([shown, ...viewer, ...rows]);
  bloc = new ResidentEditorBloc(sync, sync.login);
  bloc.add(new LoadREEvent(shown.id!));
  // isInit turns true halfway through the first local read, before the viewer's rights are known.
  // The server is asked after that read has ended, so waiting for the call as well means the
  // rights are in the state.
  await vi.waitFor(() =>
    expect(bloc.state.isInit && sync.residentClient.getResidentById.mock.calls.length > 0).toBe(true),
  );
  // Leaves time for the server's answer and the second local read that may follow it.
  await settle(30);
  return bloc;
}

/**
 * Ids start at 60 and user ids at 600, clear of the resident (11, 101) and the viewer (50, 500),
 * so no record replaces another for the small counts used here.
 */
const admins = (n: number, role: ResidentRole = ResidentRole.admin, status: ResidentStatus = ResidentStatus.normal) =>
  Array.from({ length: n }, (_, i) => resident({ id: 60 + i, userId: 600 + i, compoundId: 2, role, status }));

describe("the viewer's rights", () => {
  it.each([
    ['the resident', 'self', { canEdit: true, meIsAdmin: false, isMyself: true }],
    ['another common resident', ResidentRole.common, { canEdit: false, meIsAdmin: false }],
    ['an administrator', ResidentRole.admin, { canEdit: true, meIsAdmin: true, meIsSuperAdmin: false }],
    ['the super administrator', ResidentRole.superAdmin, { canEdit: true, meIsAdmin: true, meIsSuperAdmin: true }],
  ] as const)('%s', async (_, role, rights) => {
    await open(role);
    expect(bloc.state).toMatchObject({ isInit: true, nickname: expect.objectContaining({ value: '王强' }), ...rights });
  });

  // Set up by hand because open() signs in a user in every mode. Without a viewer the local read
  // stops after showing the record, and the rights stay as they were in the initial state.
  it('without a signed-in user only the resident is shown', async () => {
    sync = await openResidence(null);
    await sync.residentRepository.insertInBatch([SHOWN]);
    bloc = new ResidentEditorBloc(sync, sync.login);
    bloc.add(new LoadREEvent(11));
    await vi.waitFor(() => expect(bloc.state.isInit).toBe(true));
    await settle(20);
    expect(bloc.state).toMatchObject({ canEdit: false, canSetAdmin: false, meIsFollow: false, isMyself: false });
  });

  it('a removed administrator has no rights', async () => {
    // Null keeps the helper from adding a residence in good standing; the removed one passed here
    // is then the viewer's sole residence in the compound.
    await open(null, [
      resident({
        id: 50,
        userId: VIEWER,
        compoundId: 2,
        role: ResidentRole.superAdmin,
        status: ResidentStatus.removed,
      }),
    ]);
    expect(bloc.state).toMatchObject({ meIsAdmin: false, meIsSuperAdmin: false, canEdit: false, canSetAdmin: false });
  });

  // The limit is 5 administrators: 4 others leave a slot (4 < 5), 5 do not. Five super
  // administrators still leave it free, because that role is not counted against the limit.
  it.each([
    [4, ResidentRole.admin, true],
    [5, ResidentRole.admin, false],
    [5, ResidentRole.superAdmin, true],
  ])('with %i others of role %s the super administrator may add an administrator: %s', async (n, role, may) => {
    await open(ResidentRole.superAdmin, admins(n, role));
    expect(bloc.state.canSetAdmin).toBe(may);
  });

  it('removed administrators leave their slot free; the own page never offers the role', async () => {
    await open(ResidentRole.superAdmin, admins(5, ResidentRole.admin, ResidentStatus.removed));
    expect(bloc.state.canSetAdmin).toBe(true);
    // The second open() overwrites both variables, and afterEach would then close just the second
    // pair.
    bloc.close();
    sync.fixture.close();
    await open('self', [], { role: ResidentRole.superAdmin });
    expect(bloc.state.canSetAdmin).toBe(false);
  });
});

describe('editing and saving', () => {
  it('typing the stored nickname back (with blanks around it) leaves nothing to save', async () => {
    await open('self');
    // Differs from the stored 王强, so there is something to save; the icon character follows the
    // typed text.
    bloc.add(new NicknameChangeREEvent('王强强'));
    await settle(20);
    expect(bloc.state.canSubmit).toBe(true);
    expect(bloc.state.iconChar).toBe('强');
    // The comparison trims the nickname, so this equals the stored one and saving is switched off
    // again.
    bloc.add(new NicknameChangeREEvent(' 王强 '));
    await settle(20);
    expect(bloc.state.canSubmit).toBe(false);
  });

  it('the icon character starts as the last character of the loaded nickname', async () => {
    await open('self');
    expect(bloc.state.iconChar).toBe('强');
  });

  it('an invalid remark shows its error but does not stop saving; an invalid room does', async () => {
    await open(ResidentRole.admin);
    // One character is below the minimum of 2. The remark is not among the fields that decide
    // whether saving is possible, while the room set below is.
    bloc.add(new CommentChangeREEvent('坏'));
    await settle(20);
    expect(bloc.state.comment.error).toBe('长度在2到120个字符');
    expect(bloc.state.canSubmit).toBe(true);
    bloc.add(new RoomChangeREEvent('2-01'));
    await settle(20);
    expect(bloc.state.canSubmit).toBe(false);
  });

  it("the resident's own save uploads the pictures and sends only nickname, avatar and icon to its compound", async () => {
    await open('self');
    bloc.add(new AvatarChangeREEvent('/picked/a.jpg'));
    bloc.add(new IconChangeREEvent('/qel/icon.png'));
    bloc.add(new NicknameChangeREEvent(' 王小强 '));
    await settle(20);
    bloc.add(new SaveREEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    // The avatar is uploaded before the icon, and the icon alone passes a third argument.
    expect(sync.compressAndUploadToMinio.mock.calls).toEqual([
      ['/picked/a.jpg', expect.anything()],
      ['/qel/icon.png', expect.anything(), true],
    ]);
    const [compoundId, residentId, sent] = sync.residentClient.updateResident.mock.calls[0];
    expect([compoundId, residentId]).toEqual([2, 11]);
    // The viewer is the resident but no administrator, so the residence fields travel as null
    // although the form holds values for them.
    expect(sent.toJson()).toMatchObject({
      nickname: '王小强',
      avatar: 'https://media.example/a.jpg',
      icon: 'https://media.example/icon.png',
      building: null,
      room: null,
      type: null,
      comment: null,
      role: null,
      isOwnerCommittee: null,
    });
  });

  it("an administrator's save sends the residence data and never the nickname or role", async () => {
    await open(ResidentRole.admin);
    bloc.add(new RoomChangeREEvent('202'));
    bloc.add(new CommentChangeREEvent('新搬来'));
    await settle(20);
    bloc.add(new SaveREEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    const sent = sync.residentClient.updateResident.mock.calls[0][2].toJson();
    // The building and type were not edited but travel too: an administrator's save sends the
    // whole administrators' group, not just the changed fields. Nickname and avatar are null
    // because this is not the viewer's own page.
    expect(sent).toMatchObject({
      room: '202',
      building: '3',
      comment: '新搬来',
      type: 'owner',
      nickname: null,
      role: null,
      avatar: null,
    });
  });

  it('a refused save keeps the typing and the uploaded avatar, and the page open', async () => {
    await open('self');
    bloc.add(new AvatarChangeREEvent('/picked/a.jpg'));
    bloc.add(new NicknameChangeREEvent('王小强'));
    await settle(20);
    // Rejects the first save only; by then the avatar has been uploaded and its address put in the
    // state.
    sync.residentClient.updateResident.mockRejectedValueOnce(serverError('昵称已被使用'));
    bloc.add(new SaveREEvent());
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({
      errorMsg: '昵称已被使用',
      isSubmitting: false,
      isFinish: false,
      avatar: 'https://media.example/a.jpg',
      nickname: expect.objectContaining({ value: '王小强' }),
    });
    // The avatar in the state is no longer a local file, so the retry skips the upload and the
    // count below stays at 1.
    bloc.add(new SaveREEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.compressAndUploadToMinio).toHaveBeenCalledTimes(1);
  });

  it('a background read keeps the typing, and a save sent right after an icon change carries the icon', async () => {
    await open('self');
    bloc.add(new NicknameChangeREEvent('王小强'));
    await settle(10);
    // Storing a record makes the bloc read it again in the background. The new contributePoint
    // shows that the read took place, and the nickname must still be the typed one.
    await sync.residentRepository.insertInBatch([resident({ ...SHOWN, contributePoint: 9 })]);
    await vi.waitFor(() => expect(bloc.state.contributePoint === 9).toBe(true));
    expect(bloc.state.nickname.value).toBe('王小强');
    bloc.add(new IconChangeREEvent('/qel/icon.png'));
    // Added without waiting in between: the icon change has to reach the state before the save
    // handler reads it.
    bloc.add(new SaveREEvent());
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.residentClient.updateResident.mock.calls[0][2]).toMatchObject({
      nickname: '王小强',
      icon: 'https://media.example/icon.png',
    });
  });

  it('another common resident cannot save', async () => {
    await open(ResidentRole.common);
    bloc.add(new RoomChangeREEvent('202'));
    await settle(20);
    // Without canEdit the change above leaves canSubmit false, so the save handler returns before
    // any request.
    bloc.add(new SaveREEvent());
    await settle(20);
    expect(sync.residentClient.updateResident).not.toHaveBeenCalled();
  });
});

describe('follow', () => {
  it('shows the change at once, sends the last of quick taps, and never counts below 0', async () => {
    await open(ResidentRole.common);
    // The count starts at 0 and goes to 1, then back to 0; a further unfollow would give -1 and is
    // held at 0.
    bloc.add(new UpdateFollowREEvent(true));
    await settle(10);
    expect(bloc.state).toMatchObject({ meIsFollow: true, followCount: 1 });
    bloc.add(new UpdateFollowREEvent(false));
    await settle(10);
    expect(bloc.state).toMatchObject({ meIsFollow: false, followCount: 0 });
    bloc.add(new UpdateFollowREEvent(false));
    await settle(10);
    expect(bloc.state.followCount).toBe(0);
    // Sent 500 ms after the last tap, once.
    await settle(489);
    expect(sync.userClient.updateFeedback).not.toHaveBeenCalled();
    await settle(1);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(1);
    // Long enough for requests of the earlier taps to show up, had they not been dropped.
    await settle(1000);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(1);
    expect(sync.userClient.updateFeedback.mock.calls[0][0]).toMatchObject({
      targetId: 11,
      isValid: false,
      userId: VIEWER,
    });
  });

  it('a failed request puts back what was shown before the taps', async () => {
    await open(ResidentRole.common);
    sync.userClient.updateFeedback.mockRejectedValueOnce(serverError('操作太频繁'));
    bloc.add(new UpdateFollowREEvent(true));
    await settle(10);
    // The taps show 1, 0 and 1. The values put back are those from before the first tap: not
    // followed, count 0.
    bloc.add(new UpdateFollowREEvent(false));
    await settle(10);
    bloc.add(new UpdateFollowREEvent(true));
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({
      meIsFollow: false,
      followCount: 0,
      errorMsg: '操作太频繁',
      isSubmitting: false,
    });
  });
});

describe("administrators' actions", () => {
  it('removing closes the page only after the server answered', async () => {
    await open(ResidentRole.admin);
    // A plain Error carries no message from the server, so the page shows the general network
    // text, unlike the errors made with serverError.
    sync.residentClient.changeResidentStatus.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new ChangeStatusREEvent(ResidentStatus.removed));
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ errorMsg: '网络错误', isFinish: false, isSubmitting: false });
    bloc.add(new ChangeStatusREEvent(ResidentStatus.removed));
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.residentClient.changeResidentStatus).toHaveBeenLastCalledWith(2, 11, ResidentStatus.removed);
    expect((await sync.residentRepository.getById(11))?.status).toBe(ResidentStatus.removed);
  });

  // Each row breaks one of the conditions checked before a request: the viewer's role, the own
  // page, or a value the resident already has.
  it.each([
    ['a transfer by an administrator', ResidentRole.admin, new TransferSuperAdminREEvent()],
    ['a role change on the own page', 'self', new ChangeRoleREEvent(ResidentRole.admin)],
    ['the role the resident has', ResidentRole.superAdmin, new ChangeRoleREEvent(ResidentRole.common)],
    ['an administrator made by an administrator', ResidentRole.admin, new ChangeRoleREEvent(ResidentRole.admin)],
    ['the status the resident has', ResidentRole.admin, new ChangeStatusREEvent(ResidentStatus.normal)],
    ['silencing by a common resident', ResidentRole.common, new ChangeStatusREEvent(ResidentStatus.silent)],
  ] as const)('%s sends nothing', async (_, role, event) => {
    await open(role);
    bloc.add(event);
    await settle(30);
    // All three calls are counted, so an event that ended up in a different action would be
    // noticed too.
    const c = sync.residentClient;
    expect([c.transferSuper, c.changeResidentRole, c.changeResidentStatus].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('the super administrator promotes to administrator, and the page reads the new role back', async () => {
    await open(ResidentRole.superAdmin);
    // The answer has to carry the new role, because the page shows what was stored from it and not
    // the role that was asked for.
    sync.residentClient.changeResidentRole.mockImplementationOnce(async () =>
      resident({ ...SHOWN, role: ResidentRole.admin }),
    );
    bloc.add(new ChangeRoleREEvent(ResidentRole.admin));
    await vi.waitFor(() => expect(bloc.state.role === ResidentRole.admin).toBe(true));
    expect(sync.residentClient.changeResidentRole).toHaveBeenCalledWith(2, 11, ResidentRole.admin);
    expect(bloc.state.tags).toContain('管理员');
    // The slot check offers the role to common residents, which this one no longer is.
    expect(bloc.state.canSetAdmin).toBe(false);
  });
});

it('a resident known only to the server fills the page once its record is stored', async () => {
  sync = await openResidence(VIEWER);
  // Nothing is stored locally, so the first read finds no record and leaves isInit false. The page
  // is filled by the second read, after this answer has been stored.
  sync.residentClient.getResidentById.mockResolvedValueOnce(resident({ ...SHOWN, type: ResidentType.renter }));
  bloc = new ResidentEditorBloc(sync, sync.login);
  bloc.add(new LoadREEvent(11));
  await vi.waitFor(() => expect(bloc.state.isInit).toBe(true));
  expect(bloc.state).toMatchObject({ residentId: 11, type: ResidentType.renter, tags: ['租客', '普通居民'] });
});
