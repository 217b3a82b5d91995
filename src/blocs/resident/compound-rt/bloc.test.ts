/*
 * Drives CompoundRtBloc against a fake sync centre and fake timers. Each test puts a compound and
 * its residents into the fake, loads the bloc, then adds events or fires them on the event bus and
 * checks the state and the calls the fake recorded. Time matters throughout: a refresh runs 500 ms
 * after it is asked for and a reload 1000 ms after, so tests must advance the clock before they
 * look. The login value is a variable read at call time, which lets a test sign the user out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompoundChannelEvent, ResourceUpdate } from '../../../models/channel';
import { NwkException } from '../../../models/common-result';
import { Compound, Point } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import {
  ChannelEventType,
  CompoundStatus,
  ErrorCode,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent, RtStatsUpdatedEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { withBlocHarness } from '../../bloc-harness.test-util';
import { OnlineMsgVM } from '../../bloc-shared/channel-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { FakeHomeSync, ME, resident } from '../home-fakes.test-util';
import { CompoundRtBloc } from './bloc';
import {
  LoadCREvent,
  NewOnlineMsgCREvent,
  RefreshCREvent,
  ReloadCREvent,
  SendMessageCREvent,
  UpdateForbidMsgCREvent,
  UpdateLocationSharingCREvent,
  UpdateResidentStatusCREvent,
} from './events';

/**
 * A compound in which an ordinary resident may view and send: normal, open, wall on. Tests
 * override only the field that matters to them.
 */
const compound = (fields: ConstructorParameters<typeof Compound>[0] = {}) =>
  new Compound({
    id: 1,
    name: '栖柚一苑',
    status: CompoundStatus.normal,
    openLevel: OpenLevel.open,
    forbidMsg: false,
    location: new Point({ lng: 120.1, lat: 30.2 }),
    ...fields,
  });

const h = withBlocHarness(() => new FakeHomeSync());
// Sets userId again for each test because one of them signs the user out.
beforeEach(() => {
  logs = captureLog();
  userId = ME;
  h.sync.compounds.set(1, compound());
});
afterEach(() => {
  logs.restore();
});
/**
 * Assigned by hooks that stand above these declarations. That works because hooks run only after
 * the whole module has been evaluated.
 */
let userId: number | null;
let bloc: CompoundRtBloc;
let logs: ReturnType<typeof captureLog>;
const settle = () => h.settle();

/**
 * Returns once the load has settled, which includes the sync, the read after it and the request
 * for statistics. Tests that count calls therefore clear the mocks or the sent list first.
 */
async function loaded(id = 1): Promise<CompoundRtBloc> {
  bloc = h.track(new CompoundRtBloc(h.sync, { loginValues: { getCurrUserId: async () => userId } }));
  bloc.add(new LoadCREvent(id));
  await settle();
  return bloc;
}

describe('who may view and send', () => {
  // Each row holds overrides for the compound, then for the resident. The wall case uses a super
  // administrator to show that no role gets round the switch. Hints are compared exactly,
  // including the trailing space in one of them.
  it.each([
    ['a resident', {}, {}, true, ''],
    ['a silenced resident', {}, { status: ResidentStatus.silent }, false, '你已被管理员禁言了。'],
    [
      'anyone once the wall is off',
      { forbidMsg: true },
      { role: ResidentRole.superAdmin },
      false,
      '小区超管关闭了弹幕功能。 ',
    ],
    ['a resident of a secret compound', { openLevel: OpenLevel.secret }, {}, true, ''],
    ['a resident of a frozen compound', { status: CompoundStatus.frozen }, {}, false, '小区状态为冻结，不可发送弹幕.'],
  ])('%s: may send %s, hint "%s"', async (_name, c, r, canSend, hint) => {
    h.sync.compounds.set(1, compound(c));
    h.sync.residents = [resident(r)];
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, canSendMsg: canSend, hintInfo: hint });
  });

  it('shows "非小区居民" to a user without a residence, with the default title and no messages', async () => {
    // A removed residence counts as none. The read stops before it takes over the compound's
    // fields or the stored message, so the title keeps its initial value.
    h.sync.residents = [resident({ status: ResidentStatus.removed })];
    h.sync.channelEvents = [CompoundChannelEvent.message(140002, 1, 'hi')];
    const b = await loaded();
    expect(b.state).toMatchObject({
      isInit: true,
      canAccess: false,
      canSendMsg: false,
      hintInfo: '非小区居民',
      name: '<小区>',
    });
    expect(b.state.messages).toEqual([]);
  });

  it('takes the administrator rights from the role', async () => {
    h.sync.residents = [resident({ role: ResidentRole.admin })];
    const b = await loaded();
    expect(b.state).toMatchObject({ isAdmin: true, isSuperAdmin: false });
  });

  it('centres a compound without a stored position on the default place', async () => {
    h.sync.compounds.set(1, compound({ location: null }));
    h.sync.residents = [resident()];
    expect((await loaded()).state.center).toEqual(LocationVM.defaultPosition);
    // Ends the first bloc before loaded replaces the variable with a second one.
    bloc.close();
    h.sync.compounds.set(1, compound());
    expect((await loaded()).state.center).toEqual(new LocationVM(120.1, 30.2));
  });

  it('reads the cached messages newest first with the system mark, then asks for the statistics', async () => {
    h.sync.residents = [resident(), resident({ id: 2, userId: 140002, nickname: '邻居' })];
    // A system message keeps the user id of a neighbour, so the system mark has to come from the
    // event type and not from the sender.
    const sys = new CompoundChannelEvent({
      type: ChannelEventType.systemToUser,
      userId: 140002,
      compoundId: 1,
      message: '通知',
    });
    h.sync.channelEvents = [sys, CompoundChannelEvent.message(ME, 1, '我的')];
    const b = await loaded();
    // The bloc keeps the order in which the store hands the events over and does not sort them
    // itself.
    expect(b.state.messages.map((m) => [m.message, m.isSystem, m.resident.isMyself])).toEqual([
      ['通知', true, false],
      ['我的', false, true],
    ]);
    // The load reads locally twice, before and after the sync, but asks for statistics only after
    // the second read.
    expect(h.sync.sent.map((e) => e.type?.name)).toEqual(['requestStats']);
  });

  it('does nothing without a signed-in user', async () => {
    userId = null;
    // Without a user both halves of the load return early: the local read before it sets isInit,
    // the sync before it calls the server.
    const b = await loaded();
    expect(b.state.isInit).toBe(false);
    expect(h.sync.syncCompounds).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends the text on the channel only while the user may send', async () => {
    h.sync.residents = [resident()];
    const b = await loaded();
    // Drops the statistics request that the load sent, leaving only messages to count.
    h.sync.sent = [];
    b.add(new SendMessageCREvent('你好'));
    // Blank after trimming, so it must not reach the channel.
    b.add(new SendMessageCREvent('   '));
    await settle();
    expect(h.sync.sent.map((e) => [e.type?.name, e.message, e.userId, e.compoundId])).toEqual([
      ['message', '你好', ME, 1],
    ]);
    h.sync.residents = [resident({ status: ResidentStatus.silent })];
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
    // The refresh waits 500 ms before it reads the silenced status; until then canSendMsg would
    // still be true.
    await vi.advanceTimersByTimeAsync(500);
    b.add(new SendMessageCREvent('再来'));
    await settle();
    // Still the one message from before. The refresh adds nothing to the list, as it reads locally
    // and requests no statistics.
    expect(h.sync.sent).toHaveLength(1);
  });
});

describe('live messages', () => {
  it('adds messages of its compound only, keeping the 200 newest', async () => {
    h.sync.residents = [resident()];
    const b = await loaded();
    // The compound id sits on the sender's resident model, which is where the bloc looks to tell
    // whether a message is its own.
    const of = (compoundId: number, text: string) =>
      OnlineMsgVM.msg(text, ResidentVM.fromModel(resident({ userId: 3, compoundId })), DateTime.now(), false);
    b.add(new NewOnlineMsgCREvent(of(2, 'other')));
    // Sends m0 to m204, five more than the wall holds, so m204 ends up first and m5 last.
    for (let i = 0; i < 205; i++) b.add(new NewOnlineMsgCREvent(of(1, `m${i}`)));
    eventBus.fire(new RtStatsUpdatedEvent(2, '在线: 9'));
    eventBus.fire(new RtStatsUpdatedEvent(1, '在线: 2'));
    await settle();
    expect(b.state.messages).toHaveLength(200);
    expect(b.state.messages[0].message).toBe('m204');
    expect(b.state.messages.some((m) => m.message === 'other')).toBe(false);
    expect(b.state.rtStats).toBe('在线: 2');
  });

  it('keeps a message that came while a read of the stored ones was under way', async () => {
    h.sync.residents = [resident()];
    const b = await loaded();
    // The message is shown before it is stored: the read sees the store without it.
    let release: () => void = () => {};
    // Holds a single read of the stored messages open until release is called, then answers with
    // an empty store.
    h.sync.onlineMsgRepository.getLastMessage.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    b.add(new RefreshCREvent(1));
    // The debounce has to run out first, so that the read has begun and noted a live count of 0
    // before the message arrives.
    await vi.advanceTimersByTimeAsync(500);
    const hello = OnlineMsgVM.msg('你好', ResidentVM.fromModel(resident({ userId: 3 })), DateTime.now(), false);
    b.add(new NewOnlineMsgCREvent(hello));
    await settle();
    release();
    await settle();
    // The live count went from 0 to 1 during the read, so one live message is put in front of the
    // empty stored list.
    expect(b.state.messages.map((m) => m.message)).toEqual(['你好']);
    // A read begun after it came goes by the store alone.
    b.add(new RefreshCREvent(2));
    await vi.advanceTimersByTimeAsync(500);
    // This read starts with the count already at 1 and ends with 1, so nothing is carried over and
    // the empty store wins.
    expect(b.state.messages.map((m) => m.message)).toEqual([]);
  });
});

describe('refresh and reload', () => {
  it('lets a refresh sent 200 ms after a reload cancel it; the refresh runs 500 ms after it was sent', async () => {
    h.sync.residents = [resident()];
    const b = await loaded();
    // The load has called both mocks already; clearing them makes the counts below start at the
    // reload.
    h.sync.syncCompounds.mockClear();
    h.sync.compoundRepository.getById.mockClear();
    b.add(new ReloadCREvent(1));
    await vi.advanceTimersByTimeAsync(200);
    b.add(new RefreshCREvent(2));
    // The refresh was sent at 200 ms and is due at 700; the clock now stands at 699.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.sync.compoundRepository.getById).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sync.compoundRepository.getById).toHaveBeenCalledTimes(1);
    // Takes the clock to 2700 ms, far beyond the 1000 at which the reload would have run. Both
    // share one debounce key, so the refresh replaced it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.sync.syncCompounds).not.toHaveBeenCalled();
  });

  it('reloads on a server notice about its own compound only', async () => {
    h.sync.residents = [resident()];
    await loaded();
    h.sync.syncCompounds.mockClear();
    eventBus.fire(new ResourceUpdate({ type: ResourceType.compound, resourceId: 2 }));
    // As long as a reload's own delay, so a wrongly accepted notice would have synced by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sync.syncCompounds).not.toHaveBeenCalled();
    eventBus.fire(new ResourceUpdate({ type: ResourceType.compound, resourceId: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sync.syncCompounds).toHaveBeenCalledTimes(1);
  });
});

describe('location sharing', () => {
  it('switches sharing and always stops it when the page closes', async () => {
    h.sync.residents = [resident()];
    const b = await loaded();
    b.add(new UpdateLocationSharingCREvent(true));
    // The switch shows at once, before any read confirms it.
    await settle();
    expect(b.state.isSharingLocation).toBe(true);
    expect(h.sync.shareLocationToCompound).toHaveBeenCalledTimes(1);
    // Closing alone must stop the sharing; no switch-off event is sent before it.
    b.close();
    expect(h.sync.stopLocationToCompound).toHaveBeenCalledTimes(1);
  });

  it('shows the switch back off at the next read when the centre did not start sharing', async () => {
    h.sync.residents = [resident()];
    const b = await loaded();
    b.add(new UpdateLocationSharingCREvent(true));
    await settle();
    // The fake records the call to share but its own sharing flag stays off. The next read copies
    // that flag into the state and so corrects the switch.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state.isSharingLocation).toBe(false);
  });
});

describe('administrator actions', () => {
  // Each case is a function, so the event is made inside the test that uses it.
  it.each([
    ['silence', () => new UpdateResidentStatusCREvent(5, ResidentStatus.silent)],
    ['wall switch', () => new UpdateForbidMsgCREvent(true)],
  ])('a plain resident cannot %s: nothing is sent', async (_n, event) => {
    h.sync.residents = [resident()];
    const b = await loaded();
    b.add(event());
    await settle();
    // Both clients are checked in both cases: neither action may reach the server when isAdmin is
    // false.
    expect(h.sync.residentClient.changeResidentStatus).not.toHaveBeenCalled();
    expect(h.sync.compoundClient.updateCompound).not.toHaveBeenCalled();
  });

  it('silences a resident and reads the result back', async () => {
    h.sync.residents = [resident({ role: ResidentRole.admin }), resident({ id: 5, userId: 140005 })];
    const b = await loaded();
    b.add(new UpdateResidentStatusCREvent(5, ResidentStatus.silent));
    // The same event twice in a row must lead to one request only.
    b.add(new UpdateResidentStatusCREvent(5, ResidentStatus.silent));
    await settle();
    expect(h.sync.residentClient.changeResidentStatus).toHaveBeenCalledTimes(1);
    expect(b.state.isSubmitting).toBe(false);
  });

  it('puts the wall switch back and shows the message when the server refuses', async () => {
    h.sync.residents = [resident({ role: ResidentRole.superAdmin })];
    const b = await loaded();
    // Rejects one call with an NwkException, the kind of error whose own message may be shown to
    // the user.
    h.sync.compoundClient.updateCompound.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '没有权限'));
    b.add(new UpdateForbidMsgCREvent(true));
    await settle();
    // The switch ends on the stored value, false, and isSubmitting is cleared, so the
    // administrator can try again.
    expect(b.state).toMatchObject({ forbidMsg: false, isSubmitting: false, errorMsg: '没有权限' });
  });

  it('switches the wall off with only forbidMsg set, and the read-back refuses sending', async () => {
    h.sync.residents = [resident({ role: ResidentRole.superAdmin })];
    const b = await loaded();
    b.add(new UpdateForbidMsgCREvent(true));
    await settle();
    // The second argument of the call is the body sent to the server.
    const sent = h.sync.compoundClient.updateCompound.mock.calls[0][1].toJson();
    // Fields left unset appear as null in the JSON and are filtered out. What remains must be
    // forbidMsg alone, so that no other setting is sent along.
    expect(Object.entries(sent).filter(([, v]) => v !== null)).toEqual([['forbidMsg', true]]);
    // canSendMsg and the hint are worked out by a local read, so they show that the new value was
    // read back and not just set on the switch.
    expect(b.state).toMatchObject({ forbidMsg: true, canSendMsg: false, hintInfo: '小区超管关闭了弹幕功能。 ' });
  });
});
