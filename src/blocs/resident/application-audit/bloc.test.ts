// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Blacklist } from '../../../models/complaint';
import { ApplicationStatus, ResidentRole, ResidentStatus } from '../../../models/enums';
import {
  application,
  type FakeResidenceSync,
  openResidence,
  resident,
  serverError,
  settle,
} from '../residence-fakes.test-util';
import { ApplicationAuditBloc } from './bloc';
import { AuditRAAEvent, LoadRAAEvent, UpdateBlacklistRAAEvent, UpdateCommentRAAEvent } from './events';

const ME = 101;
const APPLICANT = 700;
/**
 * Both are assigned anew by each test, through open() or by hand, and the hook below closes
 * whatever they hold last. The bloc goes first because it reads from the fixture's storage.
 */
let sync: FakeResidenceSync;
let bloc: ApplicationAuditBloc;

afterEach(() => {
  bloc?.close();
  sync?.fixture.close();
});

/**
 * Brings the page to its settled state for one viewer and application 31. The rows are stored
 * before the bloc exists, so its first local read already finds them. Tests that need a server
 * answer must set the mock after this returns, or the opening load could use it up.
 */
async function open(
  role: ResidentRole | null,
  {
    status = ApplicationStatus.pending as ApplicationStatus,
    residence = ResidentStatus.normal as ResidentStatus,
    comment = null as string | null,
  } = {},
) {
  sync = await openResidence(ME);
  // A null role stores no row at all, which is the case of a viewer with no residence in the
  // compound.
  if (role) await sync.residentRepository.insertInBatch([resident({ id: 50, userId: ME, role, status: residence })]);
  await sync.applicationRepository.insertInBatch([application({ id: 31, userId: APPLICANT, status, comment })]);
  bloc = new ApplicationAuditBloc(sync, sync.login);
  bloc.add(new LoadRAAEvent(31));
  // The load calls syncResidents only after its first local read and its server lookup, so this
  // call shows that both are over. The settle that follows leaves time for the second local read.
  await vi.waitFor(() => expect(sync.syncResidents.mock.calls.length > 0).toBe(true));
  await settle(20);
}

// Two conditions meet in canAudit: the viewer administers the compound and the application is
// pending. The hint depends on the viewer alone, so an administrator looking at an approved
// application gets canAudit false with an empty hint.
describe('who may audit', () => {
  it.each([
    ['no residence', null, ApplicationStatus.pending, ResidentStatus.normal, false, '您不是小区管理员，不可审核.'],
    [
      'a common resident',
      ResidentRole.common,
      ApplicationStatus.pending,
      ResidentStatus.normal,
      false,
      '您不是小区管理员，不可审核.',
    ],
    [
      'a removed administrator',
      ResidentRole.admin,
      ApplicationStatus.pending,
      ResidentStatus.removed,
      false,
      '您不是小区管理员，不可审核.',
    ],
    ['an administrator', ResidentRole.admin, ApplicationStatus.pending, ResidentStatus.normal, true, ''],
    [
      'an administrator, application approved',
      ResidentRole.admin,
      ApplicationStatus.approved,
      ResidentStatus.normal,
      false,
      '',
    ],
    [
      'an administrator, application cancelled',
      ResidentRole.superAdmin,
      ApplicationStatus.cancelled,
      ResidentStatus.normal,
      false,
      '',
    ],
  ])('%s', async (_, role, status, residence, canAudit, hint) => {
    await open(role, { status, residence });
    expect(bloc.state).toMatchObject({ isInit: true, canAudit, hintInfo: hint, fullName: '7#801 赵磊' });
  });

  // The stored role is still superAdmin here; the removed status alone must stop both actions. The
  // events are added directly, so it is the handlers' own guards that are tested.
  it('a removed administrator sends nothing', async () => {
    await open(ResidentRole.superAdmin, { residence: ResidentStatus.removed });
    bloc.add(new AuditRAAEvent(true));
    bloc.add(new UpdateBlacklistRAAEvent(true));
    await settle(20);
    expect(sync.residentClient.auditApplication).not.toHaveBeenCalled();
    expect(sync.blacklistClient.changeStatus).not.toHaveBeenCalled();
  });
});

describe('the note and the audit', () => {
  // The note is optional, so empty text passes. "好" has one character and falls below the minimum
  // of 2, while the last text has an acceptable length of 5 and fails on its wording.
  it.each([
    ['', true, null],
    ['欢迎', true, null],
    ['好', false, '长度在2到120个字符'],
    ['你是傻瓜吗', false, '含有敏感词汇'],
  ])('a note "%s" may be sent: %s', async (text, ok, message) => {
    await open(ResidentRole.admin);
    bloc.add(new UpdateCommentRAAEvent(text));
    await settle(20);
    expect(bloc.state.canSubmit).toBe(ok);
    expect(bloc.state.comment.error).toBe(message);
    // Sent even when the note was refused: the handler itself has to check canSubmit, giving 0
    // calls for a bad note and 1 for a good one.
    bloc.add(new AuditRAAEvent(true));
    await settle(20);
    expect(sync.residentClient.auditApplication).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (ok) expect(sync.residentClient.auditApplication).toHaveBeenCalledWith(1, 31, true, text);
  });

  it('approves once, stores the answer, syncs the tasks and closes', async () => {
    await open(ResidentRole.admin);
    // The answer keeps id 31 and changes the status, so storing it must turn the pending row into
    // an approved one, which the last expectation reads back.
    sync.residentClient.auditApplication.mockImplementationOnce(async (_c, id) =>
      application({ id, userId: APPLICANT, status: ApplicationStatus.approved, auditorUserId: ME }),
    );
    bloc.add(new UpdateCommentRAAEvent('欢迎入住'));
    await settle(10);
    // Both events go in without a wait between them. The first handler sets isSubmitting before it
    // awaits anything, so the rejection finds it set and is dropped.
    bloc.add(new AuditRAAEvent(true));
    bloc.add(new AuditRAAEvent(false));
    // isFinish is set only after the answer has been stored and the task sync has ended, so the
    // repository can be read straight afterwards.
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.residentClient.auditApplication).toHaveBeenCalledTimes(1);
    expect(sync.syncAdminTasks).toHaveBeenCalled();
    expect((await sync.applicationRepository.getById(31))?.status).toBe(ApplicationStatus.approved);
  });

  it('an application settled meanwhile shows the refusal and keeps the page and the note', async () => {
    await open(ResidentRole.admin);
    bloc.add(new UpdateCommentRAAEvent('房号不符'));
    await settle(10);
    // The server's own wording must reach errorMsg, not the general network text that other
    // failures get.
    sync.residentClient.auditApplication.mockRejectedValueOnce(serverError('申请已处理'));
    bloc.add(new AuditRAAEvent(false));
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ errorMsg: '申请已处理', isFinish: false, isSubmitting: false });
    // a later background read keeps the typed note
    await sync.residentRepository.insertInBatch([resident({ id: 99, userId: 999 })]);
    // The resident row stored above concerns the subscribed resource types, so the bloc reads
    // everything again. That read also resets errorMsg, which is why the refusal has to be checked
    // before it.
    await settle(30);
    expect(bloc.state.comment.value).toBe('房号不符');
  });

  it('fills the note from the stored comment', async () => {
    await open(ResidentRole.admin, { comment: '请补充联系方式' });
    expect(bloc.state.comment.value).toBe('请补充联系方式');
  });
});

describe('the blacklist', () => {
  it('the super administrator blocks the applicant; a failure puts the mark back', async () => {
    await open(ResidentRole.superAdmin);
    expect(bloc.state.isSuperAdmin).toBe(true);
    // The returned entry is stored and then read back for the pair ME and APPLICANT. With other
    // ids the re-read would turn the mark off again and the check for true would fail.
    sync.blacklistClient.changeStatus.mockImplementationOnce(
      async () => new Blacklist({ id: 1, userId: ME, toUserId: APPLICANT, enabled: true }),
    );
    bloc.add(new UpdateBlacklistRAAEvent(true));
    await vi.waitFor(() => expect(sync.blacklistClient.changeStatus.mock.calls.length === 1).toBe(true));
    await settle(20);
    expect(sync.blacklistClient.changeStatus).toHaveBeenCalledWith(APPLICANT, true);
    expect(bloc.state.inBlacklist).toBe(true);

    // The mark is true at this point, goes to false at once, and must return to true when the call
    // fails. A plain Error carries no server message, hence the general text.
    sync.blacklistClient.changeStatus.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new UpdateBlacklistRAAEvent(false));
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ inBlacklist: true, errorMsg: '网络错误。' });
  });

  it('an administrator who is not the super administrator sends nothing', async () => {
    await open(ResidentRole.admin);
    bloc.add(new UpdateBlacklistRAAEvent(true));
    await settle(20);
    expect(sync.blacklistClient.changeStatus).not.toHaveBeenCalled();
  });
});

// Nothing is stored locally and the viewer has no residence, so isInit can become true only
// through the server's answer. It does so without any right to audit.
it('an application only on the server is fetched and shown; one the server lacks leaves the page empty', async () => {
  sync = await openResidence(ME);
  sync.residentClient.getApplicationById.mockResolvedValueOnce(application({ id: 40, nickname: '钱多' }));
  bloc = new ApplicationAuditBloc(sync, sync.login);
  bloc.add(new LoadRAAEvent(40));
  await vi.waitFor(() => expect(bloc.state.isInit).toBe(true));
  expect(bloc.state.fullName).toBe('7#801 钱多');
  // The hook after each test closes only the bloc held last, so the first one is closed here
  // before it is replaced.
  bloc.close();
  bloc = new ApplicationAuditBloc(sync, sync.login);
  bloc.add(new LoadRAAEvent(41));
  // Both blocs share one sync object and each load calls syncResidents once. A count of 2
  // therefore means the second load is past its server lookup, and a false isInit is a result
  // rather than a load still running.
  await vi.waitFor(() => expect(sync.syncResidents.mock.calls.length === 2).toBe(true));
  await settle(20);
  expect(bloc.state.isInit).toBe(false);
});
