/*
 * Drives the main screen's bloc through loading, bus events, the tab bar and the app's lifecycle,
 * with fakes for the sync centre, the login values, the shell and the other services. A test
 * prepares the fakes, calls start(), adds an event or fires one on the bus, moves the fake clock,
 * then reads the state or the recorded calls. The fixtures are module variables rebuilt before
 * each test. The event bus is the one the bloc itself uses and is shared between tests, so a bloc
 * has to be closed when its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkException } from '../../../models/common-result';
import { ErrorCode, MarkTypeEnum, ResourceType, UserStatus } from '../../../models/enums';
import { FakeAppShell } from '../../../platform/app-shell/fake';
import { eventBus } from '../../../shared/event-bus';
import {
  CompoundChangedEvent,
  HideBottomBarEvent,
  LocalResourceUpdateEvent,
  LogoutEvent,
  VersionUpgradeEvent,
} from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { announceFirstData, armFirstDataWait, resetFirstDataWait } from '../../../utils/first-data';
import { FakeLoginValues, FakeSyncCenter, user } from '../fakes.test-util';
import { UserBloc, type UserBlocServices } from './bloc';
import { LifecycleUserEvent, LoadUserEvent, TabChangeUserEvent } from './events';
import type { UserState } from './state';

/**
 * The spies return promises because the bloc chains .catch or .then on several of these calls; a
 * bare spy returning undefined would throw there. `satisfies` checks the object against the
 * interface but keeps the spy types, so tests can still reach `.mock`.
 */
function services(shell: FakeAppShell, values: FakeLoginValues, prefs = new Map<string, string>()) {
  const s = {
    loginValues: values,
    preferences: { getString: async (k: string) => prefs.get(k) ?? null },
    push: { initialize: vi.fn(async () => undefined), setBadge: vi.fn(async () => undefined) },
    analytics: { initialize: vi.fn(async () => undefined) },
    chatPlatform: { initialize: vi.fn(async () => undefined) },
    checkRunningInSimulator: vi.fn(async () => false),
    ads: { showSplash: vi.fn(async () => undefined) },
    location: {
      startHeading: vi.fn(async () => undefined),
      startSeries: vi.fn(async () => undefined),
      stopHeading: vi.fn(async () => undefined),
      stopSeries: vi.fn(async () => undefined),
    },
    shell,
    handleAppLink: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
    showVersionUpgradeDialogue: vi.fn(async () => false),
    // Reads the clock at the moment of the call, so moving the fake timers also moves the time the
    // bloc compares for the tab bar.
    now: () => Date.now(),
  } satisfies UserBlocServices;
  return s;
}

let logs: ReturnType<typeof captureLog>;
let values: FakeLoginValues;
let sync: FakeSyncCenter;
let shell: FakeAppShell;
let sv: ReturnType<typeof services>;
let prefs: Map<string, string>;
/**
 * Null outside a running test, so the clean-up can also follow a test that never called start().
 */
let bloc: UserBloc | null = null;
let seen: UserState[];

/**
 * Adds no event itself: each test chooses what happens first. The subscription is made before
 * that, so `seen` holds the resulting states in order.
 */
function start(): UserBloc {
  bloc = new UserBloc(sync, sv);
  seen = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return bloc;
}

/**
 * Lets pending promises and timers due now run without moving the clock, so the bloc's 2 s and 5 s
 * delays stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers come first, so all times and timers of the bloc belong to the fake clock. The sync
// centre and the services get the same login values object: a sign-in made through one is seen by
// the other.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
  values = new FakeLoginValues();
  sync = new FakeSyncCenter(values);
  shell = new FakeAppShell();
  prefs = new Map();
  sv = services(shell, values, prefs);
});

afterEach(() => {
  // Closing comes before the real timers return, since the bloc's pending timers were made on the
  // fake clock. It also takes the bloc off the shared bus, where the next test's events would
  // otherwise reach it.
  bloc?.close();
  bloc = null;
  logs.restore();
  vi.useRealTimers();
});

/**
 * The call counts of the seven bring-up steps, in the order initEnv lists them, so one comparison
 * tells whether each step ran and how often.
 */
const bringUpCalls = () => [
  sv.push.initialize.mock.calls.length,
  sv.analytics.initialize.mock.calls.length,
  sv.checkRunningInSimulator.mock.calls.length,
  sv.chatPlatform.initialize.mock.calls.length,
  sync.syncMinimum.mock.calls.length,
  sync.webSocketClient.initialize.mock.calls.length,
  values.appOpenResets,
];

describe('UserBloc load', () => {
  it('shows a signed-in user with the badge counts and brings the environment up once, 2 s later', async () => {
    sync.signIn(user({ avatar: '' }));
    sync.counts = { chats: 2, tasks: 4, messages: 3 };
    const b = start();
    b.add(new LoadUserEvent());
    await settle();

    // The unread count is 2 chats + 3 messages = 5; the badge checked below adds the 4 pending
    // tasks and comes to 9. The empty avatar is what turns editProfile on.
    expect(b.state).toMatchObject({
      isInit: true,
      isLoggedIn: true,
      userId: user().id,
      unreadMsgCount: 5,
      pendingTaskCount: 4,
      editProfile: true,
      compoundId: 7,
      userStatus: UserStatus.normal,
    });
    expect(sv.push.setBadge).toHaveBeenLastCalledWith(9);
    // Local, then the six syncs, then local again.
    expect(sync.syncCalls().sort()).toEqual(
      ['syncAdminTasks', 'syncApplications', 'syncChats', 'syncMessages', 'syncResidents', 'syncUser'].sort(),
    );
    // Each local read of an open bloc begins with resetCache, so two calls mean two local reads.
    expect(sync.resetCache).toHaveBeenCalledTimes(2);

    // The bring-up timer was set during settle(), which did not move the clock, so 1999 ms is one
    // short of its 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bringUpCalls()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bringUpCalls()).toEqual([1, 1, 1, 1, 1, 1, 1]);

    // Reloads and refreshes do not bring it up again.
    b.add(new LoadUserEvent());
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.chat));
    // Long enough for another two-second delay to run out, had the reload or the refresh started
    // one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bringUpCalls()).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it("on an app start holds the syncs and the badge until the first tab's stored rows are drawn, but shows the user at once", async () => {
    // This arms a wait held outside the bloc, hence the finally below: left armed, it would hold
    // back the syncs of later tests too.
    armFirstDataWait();
    try {
      sync.signIn(user());
      const b = start();
      b.add(new LoadUserEvent());
      await settle();
      expect(b.state).toMatchObject({ isInit: true, isLoggedIn: true });
      // The load has drawn the local user and now stands at firstDataDrawn(), just ahead of the
      // remote syncs.
      expect(sync.syncCalls()).toEqual([]);
      // The badge is the push code's, which waits for the tab's rows too.
      expect(sv.push.setBadge).not.toHaveBeenCalled();
      announceFirstData();
      await vi.advanceTimersByTimeAsync(50);
      expect(sync.syncCalls()).toHaveLength(6);
      expect(sv.push.setBadge).toHaveBeenCalled();
    } finally {
      resetFirstDataWait();
    }
  });

  it('goes on with the bring-up when one of its steps fails, and logs the failure', async () => {
    sync.signIn(user());
    sync.webSocketClient.initialize.mockRejectedValueOnce(new Error('no socket'));
    start().add(new LoadUserEvent());
    await vi.advanceTimersByTimeAsync(2000);
    // syncMinimum stands before the failing socket step in the list and the app-open reset after
    // it; both must have run.
    expect(sync.syncMinimum).toHaveBeenCalledTimes(1);
    expect(values.appOpenResets).toBe(1);
    expect(logs.lines).toContain('NWK:环境初始化失败。no socket');
  });

  // The stored row alone is enough to show the user as signed in. The token is asked for later, in
  // syncFromRemote, which returns before its first sync when there is none.
  it('skips the remote sync without a stored token', async () => {
    sync.signIn(user(), '');
    values.token = null;
    start().add(new LoadUserEvent());
    await settle();
    expect(bloc?.state.isLoggedIn).toBe(true);
    expect(sync.syncCalls()).toEqual([]);
  });

  // The three cases lie on the refused side of the check for an id below 1.
  it.each([
    ['no stored id', null],
    ['an id of 0', 0],
    ['an id below 0', -1],
  ])('counts %s as signed out, without touching the sync centre', async (_name, storedId) => {
    values.userId = storedId;
    const b = start();
    b.add(new LoadUserEvent());
    await settle();
    expect(b.state).toMatchObject({ isInit: true, isLoggedIn: false });
    // resetCache is the first thing a local read does, so no call shows that the load ended before
    // reading any rows.
    expect(sync.resetCache).not.toHaveBeenCalled();
  });

  // The local read finds no row and fires a LogoutEvent; the bloc hears its own event on the bus,
  // signs out and opens the signed-out state.
  it('treats a stored id whose row is missing as signed out and clears the stale login', async () => {
    values.userId = 1001;
    values.token = 'stale';
    const b = start();
    b.add(new LoadUserEvent());
    await vi.advanceTimersByTimeAsync(3000);
    expect(b.state).toMatchObject({ isInit: true, isLoggedIn: false });
    expect(sync.signOut).toHaveBeenCalled();
    // After 3 s the two-second delay would be over, so the zeros mean the bring-up was never
    // scheduled, not that it is late.
    expect(bringUpCalls()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // The local read returns at the temporary status, ahead of the point where it schedules the
  // bring-up.
  it('shows a temporary user as signed out and never brings the environment up', async () => {
    sync.signIn(user({ status: UserStatus.temp }));
    const b = start();
    b.add(new LoadUserEvent());
    await vi.advanceTimersByTimeAsync(3000);
    expect(b.state).toMatchObject({ isInit: true, isLoggedIn: false });
    expect(sync.webSocketClient.initialize).not.toHaveBeenCalled();
    expect(sync.syncMinimum).not.toHaveBeenCalled();
  });

  it('sends a changed push registration id with the profile and keeps the answer', async () => {
    sync.signIn(user({ deviceId: 'old' }));
    prefs.set('DEVICE_ID', 'reg-2');
    start().add(new LoadUserEvent());
    await settle();
    const sent = sync.userClient.updateProfile.mock.calls[0][0];
    expect(sent.deviceId).toBe('reg-2');
    // The null id and nickname show that the upload is a User built from the device id alone, not
    // a copy of the stored profile.
    expect(sent.toJson()).toMatchObject({ id: null, nickname: null, deviceId: 'reg-2' });
    expect(sync.storeProfile).toHaveBeenCalledTimes(1);
  });

  // An NwkException brings its own text to the screen; another error is replaced by the general
  // network message, so 'boom' never shows.
  it.each([
    [new NwkException(ErrorCode.network, '网络异常～'), '网络异常～'],
    [new Error('boom'), '网络错误'],
  ])('shows a failed registration-id upload as %s', async (error, text) => {
    sync.signIn(user({ deviceId: 'old' }));
    prefs.set('DEVICE_ID', 'reg-2');
    sync.userClient.updateProfile.mockRejectedValueOnce(error);
    start().add(new LoadUserEvent());
    await settle();
    expect(bloc?.state.errorMsg).toBe(text);
  });

  it('does not send the registration id when it is already the profile one', async () => {
    sync.signIn(user({ deviceId: 'reg-2' }));
    prefs.set('DEVICE_ID', 'reg-2');
    start().add(new LoadUserEvent());
    await settle();
    expect(sync.userClient.updateProfile).not.toHaveBeenCalled();
  });
});

describe('UserBloc bus events', () => {
  it('signs out on every LogoutEvent but goes to the signed-out state once', async () => {
    sync.signIn(user());
    const b = start();
    b.add(new LoadUserEvent());
    await settle();
    eventBus.fire(new LogoutEvent());
    eventBus.fire(new LogoutEvent());
    eventBus.fire(new LogoutEvent());
    await settle();
    expect(sync.signOut).toHaveBeenCalledTimes(3);
    // Counts entries into the signed-out state: a state passes if it is signed out and the one
    // before it was not. For in, out, out, out that is 1, however many signed-out states follow
    // each other.
    const signedOut = seen.filter(
      (s, i) => s.isInit && !s.isLoggedIn && !(seen[i - 1]?.isInit && !seen[i - 1]?.isLoggedIn),
    );
    expect(signedOut).toHaveLength(1);
  });

  it('stays signed out when a re-read that began before the sign-out ends after it', async () => {
    sync.signIn(user());
    const b = start();
    b.add(new LoadUserEvent());
    await vi.advanceTimersByTimeAsync(3000);
    // Holds the next chat count open until release() is called, which freezes a local read
    // halfway, after it has found the user.
    let release = () => {};
    sync.chatRepository.getUnreadCount.mockImplementationOnce(
      () => new Promise<number>((resolve) => (release = () => resolve(0))),
    );
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.chat));
    // The 500 ms is the wait the bloc gives its re-read after updates. The third count call, after
    // the two of the first load, proves that the re-read is under way before the sign-out.
    await vi.advanceTimersByTimeAsync(500);
    expect(sync.chatRepository.getUnreadCount).toHaveBeenCalledTimes(3);
    eventBus.fire(new LogoutEvent());
    await settle();
    // The frozen read now goes on with a valid user in hand; the bloc's signedOut flag is what
    // keeps it from emitting isLoggedIn: true.
    release();
    await settle();
    expect(b.state).toMatchObject({ isInit: true, isLoggedIn: false });
    const signedOut = seen.filter(
      (s, i) => s.isInit && !s.isLoggedIn && !(seen[i - 1]?.isInit && !seen[i - 1]?.isLoggedIn),
    );
    expect(signedOut).toHaveLength(1);
  });

  it('follows a compound change into its state', async () => {
    sync.signIn(user());
    const b = start();
    b.add(new LoadUserEvent());
    await settle();
    eventBus.fire(new CompoundChangedEvent(9));
    await settle();
    // The bloc keeps the compound twice, in its state and in a public field, and its handler must
    // set both.
    expect(b.state.compoundId).toBe(9);
    expect(b.compoundId).toBe(9);
  });

  // No user is loaded here: the offer depends on the bus event alone. The two steps, 4999 ms and 1
  // ms, pin the delay to exactly 5 s.
  it('offers a newer version 5 s after it is announced', async () => {
    start();
    eventBus.fire(new VersionUpgradeEvent('1.0.0', '1.2.0', 'https://dl.example/app.apk'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(sv.showVersionUpgradeDialogue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sv.showVersionUpgradeDialogue).toHaveBeenCalledWith('1.0.0', '1.2.0', 'https://dl.example/app.apk');
  });

  it('ignores the bus once closed', async () => {
    const b = start();
    b.close();
    eventBus.fire(new LogoutEvent());
    eventBus.fire(new VersionUpgradeEvent('1', '2', 'https://x'));
    // Beyond the 5 s upgrade delay, so a dialogue scheduled in spite of the close would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sync.signOut).not.toHaveBeenCalled();
    expect(sv.showVersionUpgradeDialogue).not.toHaveBeenCalled();
  });
});

describe('UserBloc tab bar', () => {
  const hidden = () => bloc?.state.hideNavigationBar;

  it('ignores soft hides for the first 15 s and within 5 s of a change; the bar comes back after 5 s', async () => {
    start();
    eventBus.fire(HideBottomBarEvent.softHide);
    await settle();
    expect(hidden()).toBe(false);

    // Counting from the start, the bloc takes 10 s as its last change. At 15 s the difference is 5
    // s, no longer below the limit, so this hide is accepted.
    await vi.advanceTimersByTimeAsync(15000);
    eventBus.fire(HideBottomBarEvent.softHide);
    await settle();
    expect(hidden()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hidden()).toBe(false);

    // The re-show counts as a change: the next soft hide within 5 s does nothing.
    await vi.advanceTimersByTimeAsync(4000);
    // The bar came back at 20 s and it is now 24 s: a difference of 4 s, refused. One second later
    // it is exactly 5 s, and the hide is accepted.
    eventBus.fire(HideBottomBarEvent.softHide);
    await settle();
    expect(hidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    eventBus.fire(HideBottomBarEvent.softHide);
    await settle();
    expect(hidden()).toBe(true);
  });

  it('applies a forced hide at once and cancels the pending re-show', async () => {
    start();
    await vi.advanceTimersByTimeAsync(15000);
    eventBus.fire(HideBottomBarEvent.softHide);
    await settle();
    eventBus.fire(HideBottomBarEvent.forcedHide);
    // Twice the 5 s after which a soft hide ends, so a re-show timer that had survived would have
    // brought the bar back.
    await vi.advanceTimersByTimeAsync(10000);
    expect(hidden()).toBe(true);
    eventBus.fire(HideBottomBarEvent.forcedShow);
    await settle();
    expect(hidden()).toBe(false);
  });
});

describe('UserBloc lifecycle', () => {
  // Signs in and waits out the two-second bring-up, then forgets the calls recorded so far, so a
  // test sees just the calls its own lifecycle changes cause. The spies keep their behaviour.
  async function signedIn(status: UserStatus = UserStatus.normal) {
    sync.signIn(user({ status }));
    const b = start();
    b.add(new LoadUserEvent());
    await vi.advanceTimersByTimeAsync(2000);
    vi.clearAllMocks();
    return b;
  }

  it('on resume reloads, shows the splash, marks online and hands a new clipboard text over once', async () => {
    await signedIn();
    shell.clipboard = 'https://www.nestwick.example/nestwick/app/article-view/7';
    shell.emitLifecycle('resumed');
    await settle();
    expect(sync.resetCache).toHaveBeenCalled();
    expect(sv.ads.showSplash).toHaveBeenCalledTimes(1);
    expect(sync.userClient.setMarker).toHaveBeenCalledWith(MarkTypeEnum.online);
    expect(sv.handleAppLink).toHaveBeenCalledWith(shell.clipboard);
    // Location runs only for the map tab.
    expect(sv.location.startSeries).not.toHaveBeenCalled();

    // The clipboard is unchanged, so this second resume reads it again but hands nothing over.
    shell.emitLifecycle('resumed');
    await settle();
    expect(sv.handleAppLink).toHaveBeenCalledTimes(1);
    shell.clipboard = 'another text';
    shell.emitLifecycle('resumed');
    await settle();
    expect(sv.handleAppLink).toHaveBeenLastCalledWith('another text');
  });

  it('does not read the clipboard when the server marker says no', async () => {
    await signedIn();
    sync.marker = false;
    shell.clipboard = 'text';
    shell.emitLifecycle('resumed');
    await settle();
    // The server marker is asked before the clipboard is touched, so a refusal means no read at
    // all, not a read whose text is dropped.
    expect(shell.clipboardReads).toBe(0);
    expect(sv.handleAppLink).not.toHaveBeenCalled();
  });

  it('keeps location running on the map tab across a resume and stops it when hidden', async () => {
    const b = await signedIn();
    // Index 0 is the map tab. The bloc starts on tab 1, so this counts as a change and starts
    // location, with the bloc itself as the holder.
    b.add(new TabChangeUserEvent(0));
    await settle();
    expect(sv.location.startHeading).toHaveBeenCalledWith(b);
    expect(sv.location.startSeries).toHaveBeenCalledWith(b);

    shell.emitLifecycle('hidden');
    await settle();
    expect(sv.location.stopSeries).toHaveBeenCalledWith(b);
    expect(sync.userClient.setMarker).toHaveBeenLastCalledWith(MarkTypeEnum.offline);

    vi.clearAllMocks();
    // Hiding stopped location but left the chosen tab alone, so the resume can start it again
    // without another tab change.
    shell.emitLifecycle('resumed');
    await settle();
    expect(sv.location.startSeries).toHaveBeenCalledWith(b);

    b.add(new TabChangeUserEvent(3));
    await settle();
    expect(sv.location.stopHeading).toHaveBeenCalledWith(b);
    expect(sv.location.stopSeries).toHaveBeenCalledWith(b);
  });

  // The bloc does not wait for the marker call; the failure has to be caught inside it, or it
  // would surface as an unhandled rejection.
  it('logs a failed online marker and goes on', async () => {
    await signedIn();
    sync.userClient.setMarker.mockRejectedValueOnce(new Error('down'));
    shell.emitLifecycle('hidden');
    await settle();
    expect(logs.lines).toContain('QEL：标记在线状态失败。down');
  });

  // Both kinds of user still count as signed in, so it is the status check, not the login check,
  // that stops the lifecycle work.
  it.each([UserStatus.locked, UserStatus.unregistered])(
    'does nothing on lifecycle changes for a %s user',
    async (status) => {
      const b = await signedIn(status);
      expect(b.state.isLoggedIn).toBe(true);
      shell.emitLifecycle('resumed');
      b.add(new LifecycleUserEvent('hidden'));
      await settle();
      expect(sync.resetCache).not.toHaveBeenCalled();
      expect(sv.ads.showSplash).not.toHaveBeenCalled();
      expect(sync.checkMarker).not.toHaveBeenCalled();
      expect(sync.userClient.setMarker).not.toHaveBeenCalled();
    },
  );

  // Nobody is signed in here: the link listener starts with the first load, before the login is
  // looked at.
  it('hands incoming app links over and logs them without their query', async () => {
    start().add(new LoadUserEvent());
    await settle();
    const link = 'https://www.nestwick.example/nestwick/app/compound/3?code=s3cret';
    shell.emitLink(link);
    await settle();
    expect(sv.handleAppLink).toHaveBeenCalledWith(link);
    expect(logs.lines).toContain('NWK: Link发生变化: https://www.nestwick.example/nestwick/app/compound/3');
    // Searches all captured lines together, so the code from the query may not turn up in another
    // message either.
    expect(logs.lines.join('\n')).not.toContain('s3cret');
  });

  it('stops listening and releases location when closed', async () => {
    const b = await signedIn();
    b.close();
    expect(shell.listening).toBe(false);
    // The earlier calls were cleared by signedIn(), so this stop comes from close().
    expect(sv.location.stopSeries).toHaveBeenCalledWith(b);
  });
});
