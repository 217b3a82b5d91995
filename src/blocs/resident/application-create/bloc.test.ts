// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { ApplicationStatus, CompoundStatus, ResidentStatus, ResidentType, UserStatus } from '../../../models/enums';
import {
  application,
  type FakeResidenceSync,
  openResidence,
  resident,
  serverError,
  settle,
} from '../residence-fakes.test-util';
import { ApplicationCreateBloc } from './bloc';
import {
  ApplyCodeChangeRACEvent,
  BuildingChangeRACEvent,
  CancelRACEvent,
  ContactChangeRACEvent,
  CreateRACEvent,
  IconChangeRACEvent,
  LoadRACEvent,
  NicknameChangeRACEvent,
  RefreshRACEvent,
  RoomChangeRACEvent,
  TypeChangeRACEvent,
} from './events';

const ME = 101;
let sync: FakeResidenceSync;
let bloc: ApplicationCreateBloc;

afterEach(() => {
  bloc?.close();
  sync?.fixture.close();
});

interface Setup {
  compound?: Partial<ConstructorParameters<typeof Compound>[0]>;
  userStatus?: UserStatus;
  applications?: ReturnType<typeof application>[];
  residence?: ResidentStatus;
}

async function open({ compound = {}, userStatus = UserStatus.normal, applications = [], residence }: Setup = {}) {
  sync = await openResidence(ME);
  await sync.userRepository.createOrUpdate(
    new User({ id: ME, nickname: '赵磊', avatar: 'https://a/me.jpg', status: userStatus }),
    't',
  );
  await sync.compoundRepository.insertInBatch([
    new Compound({ id: 1, name: '翠苑一区', status: CompoundStatus.normal, ...compound }),
  ]);
  if (applications.length) await sync.applicationRepository.insertInBatch(applications);
  if (residence) await sync.residentRepository.insertInBatch([resident({ userId: ME, status: residence })]);
  bloc = new ApplicationCreateBloc(sync, sync.login);
  bloc.add(new LoadRACEvent(1));
  await vi.waitFor(() => expect(sync.syncApplications.mock.calls.length > 0).toBe(true));
  await settle(20);
  return bloc;
}

async function fill(fields: { nickname?: string; building?: string; room?: string; contact?: string; code?: string }) {
  const f = { nickname: '赵磊', building: '7', room: '801', contact: '13800001006', ...fields };
  bloc.add(new NicknameChangeRACEvent(f.nickname));
  bloc.add(new BuildingChangeRACEvent(f.building));
  bloc.add(new RoomChangeRACEvent(f.room));
  bloc.add(new ContactChangeRACEvent(f.contact));
  if (f.code !== undefined) bloc.add(new ApplyCodeChangeRACEvent(f.code));
  await settle(30);
}

describe('the form', () => {
  it.each([
    ['nickname', { nickname: '赵' }, '长度在2到31个字符'],
    ['nickname', { nickname: '坏人坏事' }, '含有敏感词汇'],
    ['building', { building: '3-1' }, '不可以含有标点符号和特殊字符。'],
    ['building', { building: '   ' }, '长度在1到10个字符'],
    ['building', { building: '12345678901' }, '长度在1到10个字符'],
    ['room', { room: '' }, '不可以为空。'],
    ['contact', { contact: '12345' }, '长度在6到63个字符'],
  ] as const)('%s %j: "%s" and nothing to submit', async (field, input, message) => {
    await open();
    await fill(input);
    expect(bloc.state[field].error).toBe(message);
    expect(bloc.state.canSubmit).toBe(false);
    await fill({});
    expect(bloc.state.canSubmit).toBe(true);
  });

  it.each([
    ['ab12cd', null, true],
    ['ab12', '6位字母或数字', false],
    ['', '不可以为空', false],
  ])('with a required code, "%s" gives %s', async (code, message, ok) => {
    await open({ compound: { applyCode: '******' } });
    expect(bloc.state.requireApplyCode).toBe(true);
    await fill({ code });
    expect(bloc.state.applyCode.error).toBe(message);
    expect(bloc.state.canSubmit).toBe(ok);
  });

  it('without a code the compound accepts an empty one', async () => {
    await open();
    await fill({});
    expect(bloc.state).toMatchObject({ requireApplyCode: false, canSubmit: true });
  });
});

describe('who may apply', () => {
  it.each([
    ['no application', null, CompoundStatus.normal, true, ''],
    ['a pending one', ApplicationStatus.pending, CompoundStatus.normal, false, ''],
    ['an approved one', ApplicationStatus.approved, CompoundStatus.normal, false, ''],
    ['a rejected one', ApplicationStatus.rejected, CompoundStatus.normal, true, ''],
    ['a cancelled one', ApplicationStatus.cancelled, CompoundStatus.normal, true, ''],
    ['a frozen compound', null, CompoundStatus.frozen, false, '当前不接受申请。小区状态:冻结'],
    [
      'a dissolved compound',
      ApplicationStatus.rejected,
      CompoundStatus.removed,
      false,
      '当前不接受申请。小区状态:已解散',
    ],
    ['a compound to be claimed', null, CompoundStatus.temp, false, '当前不接受申请。小区状态:待认领'],
    ['a pending one in a frozen compound', ApplicationStatus.pending, CompoundStatus.frozen, false, ''],
  ])('%s', async (_, status, compoundStatus, canApply, hint) => {
    await open({
      compound: { status: compoundStatus },
      applications: status ? [application({ userId: ME, status })] : [],
    });
    expect(bloc.state).toMatchObject({
      isInit: true,
      canApply,
      hintInfo: hint,
      status: status ?? ApplicationStatus.cancelled,
    });
  });

  it.each([UserStatus.temp, UserStatus.locked, UserStatus.unregistered])('a %s user is restricted', async (s) => {
    await open({ userStatus: s });
    expect(bloc.state).toMatchObject({ canApply: false, hintInfo: '用户受限。' });
  });

  it('a resident without an application may still apply', async () => {
    await open({ residence: ResidentStatus.normal });
    expect(bloc.state).toMatchObject({ isResident: true, canApply: true });
  });

  it('shows the newest application when an older one was withdrawn', async () => {
    await open({
      applications: [
        application({
          id: 1,
          userId: ME,
          status: ApplicationStatus.cancelled,
          createdAt: DateTime.parse('2026-10-01T09:00:00'),
        }),
        application({
          id: 2,
          userId: ME,
          status: ApplicationStatus.pending,
          createdAt: DateTime.parse('2026-12-01T09:00:00'),
        }),
      ],
    });
    expect(bloc.state).toMatchObject({ applicationId: 2, status: ApplicationStatus.pending, canApply: false });
  });

  it('a rejected application fills the form, which waits for an edit other than the type', async () => {
    await open({
      applications: [
        application({ userId: ME, status: ApplicationStatus.rejected, comment: '房号不符', auditorUserId: 7 }),
      ],
    });
    expect(bloc.state).toMatchObject({
      building: expect.objectContaining({ value: '7' }),
      comment: '房号不符',
      canSubmit: false,
    });
    expect(sync.getUserProfile).toHaveBeenCalledWith(7);
    bloc.add(new TypeChangeRACEvent(ResidentType.renter));
    await settle(20);
    expect(bloc.state.canSubmit).toBe(false);
    bloc.add(new RoomChangeRACEvent('802'));
    await settle(20);
    expect(bloc.state.canSubmit).toBe(true);
  });
});

describe('create and withdraw', () => {
  it('uploads the pictures and sends trimmed texts with the code in upper case', async () => {
    await open({ compound: { applyCode: '******' } });
    bloc.add(new IconChangeRACEvent('/qel/icon.png'));
    await fill({ nickname: ' 赵磊 ', building: ' 7 ', code: 'ab12cd' });
    bloc.add(new CreateRACEvent());
    bloc.add(new CreateRACEvent());
    await vi.waitFor(() => expect(bloc.state.isFinished).toBe(true));
    expect(sync.residentClient.createApplication).toHaveBeenCalledTimes(1);
    const [compoundId, sent] = sync.residentClient.createApplication.mock.calls[0];
    expect(compoundId).toBe(1);
    expect(sent.toJson()).toMatchObject({
      nickname: '赵磊',
      building: '7',
      room: '801',
      contact: '13800001006',
      applyCode: 'AB12CD',
      icon: 'https://media.example/icon.png',
      avatar: 'https://a/me.jpg',
      status: null,
      userId: null,
    });
    expect(sync.compressAndUploadToMinio).toHaveBeenCalledWith('/qel/icon.png', expect.anything(), true);
    expect((await sync.applicationRepository.getById(77))?.nickname).toBe('赵磊');
  });

  it('a refused code shows in the hint and keeps the form and the page', async () => {
    await open({ compound: { applyCode: '******' } });
    await fill({ code: 'zzzzzz' });
    sync.residentClient.createApplication.mockRejectedValueOnce(serverError('小区申请码错误'));
    bloc.add(new CreateRACEvent());
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({
      errorMsg: '小区申请码错误',
      hintInfo: '小区申请码错误',
      isSubmitting: false,
      isFinished: false,
      applyCode: expect.objectContaining({ value: 'zzzzzz' }),
      room: expect.objectContaining({ value: '801' }),
    });
  });

  it('a background read keeps what the user typed', async () => {
    await open();
    await fill({ room: '909' });
    bloc.add(new RefreshRACEvent(1));
    await settle(30);
    expect(bloc.state.room.value).toBe('909');
  });

  it('sends nothing while the form is invalid', async () => {
    await open();
    await fill({ building: '3-1' });
    bloc.add(new CreateRACEvent());
    await settle(20);
    expect(sync.residentClient.createApplication).not.toHaveBeenCalled();
  });

  it('withdraws only a pending application, and closes after the server answered', async () => {
    await open({ applications: [application({ id: 5, userId: ME, status: ApplicationStatus.rejected })] });
    bloc.add(new CancelRACEvent());
    await settle(20);
    expect(sync.residentClient.cancelApplication).not.toHaveBeenCalled();
    bloc.close();
    sync.fixture.close();

    await open({ applications: [application({ id: 5, userId: ME, status: ApplicationStatus.pending })] });
    sync.residentClient.cancelApplication.mockRejectedValueOnce(serverError('申请已处理'));
    bloc.add(new CancelRACEvent());
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ errorMsg: '申请已处理', hintInfo: '', isFinished: false });
    bloc.add(new CancelRACEvent());
    await vi.waitFor(() => expect(bloc.state.isFinished).toBe(true));
    expect(sync.residentClient.cancelApplication).toHaveBeenLastCalledWith(1, 5);
  });
});

it('waits for a compound that is only on the server', async () => {
  sync = await openResidence(ME);
  await sync.userRepository.createOrUpdate(new User({ id: ME, status: UserStatus.normal }), 't');
  sync.compoundClient.getCompoundById.mockResolvedValueOnce(
    new Compound({ id: 1, name: '翠苑一区', status: CompoundStatus.normal }),
  );
  bloc = new ApplicationCreateBloc(sync, sync.login);
  bloc.add(new LoadRACEvent(1));
  await vi.waitFor(() => expect(bloc.state.isInit).toBe(true));
  expect(bloc.state).toMatchObject({ compoundName: '翠苑一区', canApply: true });
});
