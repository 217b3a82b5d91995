/*
 * Renders MainScreen over a fake sync centre and checks when it shows the loading cover, when it
 * draws the tab bar, and when it pushes the sign-in screen. Who is signed in comes from the shared
 * values object, the badge numbers from the counts on the sync fake, and pushed pages are recorded
 * by the fake navigation handle. A test sets these before renderMain, then drives the screen with
 * taps and event bus messages. The badge text rule is checked on its own, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPages, residentsTab } from '../app/pages';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { FakeLoginValues, FakeSyncCenter, user } from '../blocs/me/fakes.test-util';
import type { MeHomeSyncCenter, UserSyncCenter } from '../blocs/me/sync-center';
import type { HomeSyncCenter } from '../blocs/resident/home-sync-center';
import { Blacklist } from '../models/complaint';
import { Compound } from '../models/compound';
import { ResourceType, UserStatus } from '../models/enums';
import { Resident } from '../models/resident';
import { setAppShell } from '../platform/app-shell';
import { FakeAppShell } from '../platform/app-shell/fake';
import { Container } from '../shared/container';
import { ContainerProvider } from '../shared/container-context';
import { eventBus } from '../shared/event-bus';
import { CompoundChangedEvent, LocalResourceUpdateEvent } from '../shared/events';
import { captureLog } from '../shared/log';
import { AdsUtils } from '../utils/ads-utils';
import { CacheHelperMixin } from '../utils/cache-helper';
import { PushNotificationHelper } from '../utils/push-notification-helper';
import { FakeNavHandle, navKey } from '../utils/ui/nav-key';
import { registerPage } from '../utils/ui/page-registry';
import { registerRoutes } from '../utils/ui/routes';
import { LoginScreen } from './login-screen';
import { badgeText, MainScreen } from './main-screen';

/**
 * The main screen's own bloc and the two tabs these tests open (居民 first, 我的 on tap) with an empty
 * local store: what each reads of the sync centre answers "nothing stored".
 */
class MainScreenSync extends FakeSyncCenter implements UserSyncCenter, HomeSyncCenter, MeHomeSyncCenter {
  /**
   * The mocks are instance fields, so each new MainScreenSync starts with its own empty call
   * records.
   */
  readonly compoundRepository = { getById: vi.fn(async () => null), insertInBatch: vi.fn(async () => undefined) };
  syncMyResidents = vi.fn(async () => undefined);
  readonly residentRepository = {
    getResident: vi.fn(async () => null),
    getAdmins: vi.fn(async () => []),
    getResidentWithSuperAdmin: vi.fn(async () => null),
    getJoinedCompoundCount: vi.fn(async () => 0),
    getResidentsIFollow: vi.fn(async () => []),
    insertInBatch: vi.fn(async () => undefined),
  };
  readonly applicationRepository = { getApplication: vi.fn(async () => null) };
  readonly articleRepository = {
    getArticlesByType: vi.fn(async () => []),
    getArticlesForHome: vi.fn(async () => []),
    countMyArticles: vi.fn(async () => 0),
    countMyArticlesLast: vi.fn(async () => 0),
    searchMyArticles: vi.fn(async () => []),
    getArticlesFavorite: vi.fn(async () => []),
    getArticlesInteract: vi.fn(async () => []),
  };
  readonly dynamicRepository = { getAll: vi.fn(async () => []) };
  readonly advRepository = { getCurrAdv: vi.fn(async () => null), insertInBatch: vi.fn(async () => undefined) };
  readonly onlineMsgRepository = { getLastMessage: vi.fn(async () => []) };
  readonly interactRepository = { countByUserId: vi.fn(async () => 0) };
  readonly feedbackRepository = {
    getArticleCountByType: vi.fn(async () => 0),
    getResidentCountByType: vi.fn(async () => 0),
    getTargetIdsByType: vi.fn(async () => []),
    insertInBatch: vi.fn(async () => undefined),
  };
  readonly blacklistRepository = { getToUserIds: vi.fn(async () => []), insertInBatch: vi.fn(async () => undefined) };
  /**
   * Reads find nothing, while updating or claiming gives back a compound carrying just the id it
   * was called with.
   */
  readonly compoundClient = {
    getCompoundById: vi.fn(async () => null),
    updateCompound: vi.fn(async (id: number) => new Compound({ id })),
    claimCompound: vi.fn(async (id: number) => new Compound({ id })),
    getCompoundHome: vi.fn(async () => null),
  };
  readonly articleClient = { getArticlesForVisitor: vi.fn(async () => []) };
  readonly advClient = {
    getAdvById: vi.fn(async () => null),
    show: vi.fn(async () => undefined),
    click: vi.fn(async () => undefined),
  };
  readonly residentClient = {
    changeResidentStatus: vi.fn(async (_cid: number, id: number) => new Resident({ id })),
    unregisterResident: vi.fn(async () => new Resident({})),
  };
  readonly blacklistClient = { changeStatus: vi.fn(async () => new Blacklist({})) };
  /**
   * Stands in for the base fake's client: both calls resolve at once, and sending reports success.
   */
  override readonly webSocketClient = {
    initialize: vi.fn(async () => undefined),
    sendChannelEvent: vi.fn(async () => true),
  };
  /**
   * Builds a new map per call, so entries one caller adds cannot turn up for another.
   */
  getResProfilesAsMap = vi.fn(async () => new Map<number, Resident>());
  resetCompound = vi.fn(async () => true);
  cleanCompound = vi.fn(async () => undefined);
  syncCompounds = vi.fn(async () => undefined);
  syncDynamics = vi.fn(async () => undefined);
  syncArticles = vi.fn(async () => undefined);
  syncFeedbacks = vi.fn(async () => undefined);
  syncInteracts = vi.fn(async () => undefined);
}

let logs: ReturnType<typeof captureLog>;
let values: FakeLoginValues;
let sync: MainScreenSync;
let nav: FakeNavHandle;
let unbind: () => void;

beforeEach(async () => {
  // Runs before each test and not just once, because the page registry is shared and a test below
  // registers its own page over one of these.
  registerPages();
  // As a signed-in start does, the first tab's code is in before the first frame.
  await residentsTab.whenReady();
  // The routes map to the component itself, which lets the tests compare the type of a pushed page
  // with LoginScreen.
  registerRoutes({ '/login': LoginScreen, '/main': MainScreen });
  logs = captureLog();
  values = new FakeLoginValues();
  sync = new MainScreenSync(values);
  nav = new FakeNavHandle();
  unbind = navKey.bind(nav);
  setAppShell(new FakeAppShell());
  // The bloc reads the login values through the app's helper.
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(values.getCurrUserId);
  vi.spyOn(CacheHelperMixin, 'getCurrUserToken').mockImplementation(values.getCurrUserToken);
  // The splash and the device badge are outside what is tested here, so both resolve without doing
  // anything.
  vi.spyOn(AdsUtils, 'showSplash').mockResolvedValue();
  vi.spyOn(PushNotificationHelper, 'setBadge').mockResolvedValue();
});

afterEach(() => {
  unbind();
  setAppShell(null);
  vi.restoreAllMocks();
  logs.restore();
});

function renderMain() {
  // One registration serves the screen's own bloc and the tabs, so its type joins the interfaces
  // they each need.
  const container = new Container().register<UserSyncCenter & HomeSyncCenter & MeHomeSyncCenter>(
    DataSyncCenter,
    () => sync,
  );
  return render(
    <ContainerProvider container={container}>
      <MainScreen />
    </ContainerProvider>,
  );
}

/**
 * Kept outside the component so the count survives between renders; the test that uses it sets it
 * back to zero first.
 */
let draws = 0;
function CountedTab() {
  // Sits in the render body, so it goes up each time React renders the tab, not just when it
  // mounts.
  draws++;
  return <div data-page="ResidentHomePage" />;
}

/**
 * Finds nothing while the cover is shown, despite the cast, so the first use after rendering
 * belongs inside waitFor, which retries until the bar is there.
 */
const tabButton = (tab: string) => document.querySelector(`ion-tab-button[tab="${tab}"]`) as HTMLElement;

// Zero gives no badge at all, nine is the last number shown exactly, and from ten on the text
// stays 9+.
it.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [120, '9+'],
])('a count of %i shows the badge %s', (n, text) => expect(badgeText(n)).toBe(text));

describe('MainScreen', () => {
  it('with nobody signed in shows the loading cover and pushes the sign-in screen once', async () => {
    renderMain();
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].page.type).toBe(LoginScreen);
    expect(screen.getByText('正在加载....')).toBeInTheDocument();
    expect(document.querySelector('ion-tab-bar')).toBeNull();
  });

  it('draws the tabs from a stored sign-in before the stored user is read, and signs out if it is not there', async () => {
    // The id and token are set by hand, so there is a stored sign-in whose user record can still
    // turn out to be missing.
    values.userId = 1001;
    values.token = 'tok-1';
    let release!: () => void;
    // Holds the user read open so the state before its answer can be examined. The release
    // function is assigned only when getUserById is called, so the load must have got that far
    // before the finally block runs.
    sync.userRepository.getUserById.mockImplementationOnce(() => new Promise((r) => (release = () => r(null))));
    renderMain();
    // The finally block answers the read even if an expectation here fails; otherwise the promise
    // would stay pending after the test.
    try {
      await waitFor(() => expect(tabButton('residents')).toHaveClass('tab-selected'));
      expect(document.querySelector('[data-page="ResidentHomePage"]')).toBeInTheDocument();
      expect(nav.pushed).toHaveLength(0);
    } finally {
      // The read holds the load's lock until it answers.
      await act(async () => release());
    }
    // The null answer means no stored user, so the tabs already drawn give way to the cover and
    // the sign-in screen is pushed.
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].page.type).toBe(LoginScreen);
    expect(document.querySelector('ion-tab-bar')).toBeNull();
    expect(screen.getByText('正在加载....')).toBeInTheDocument();
  });

  it('draws the tabs in its first frame when the start has already read the stored sign-in', () => {
    values.userId = 1001;
    // Answers with a plain value, not a promise, so the id is at hand during the very first
    // render.
    vi.spyOn(CacheHelperMixin, 'knownUserId').mockReturnValue(1001);
    renderMain();
    // No wait: the very first render has the bar and the first tab, not the cover.
    expect(document.querySelector('ion-tab-bar')).not.toBeNull();
    // This can hold without a wait only because beforeEach has already awaited the tab's code.
    expect(document.querySelector('[data-page="ResidentHomePage"]')).toBeInTheDocument();
    expect(screen.queryByText('正在加载....')).toBeNull();
  });

  it('new badge counts redraw the bar, not the tab pages under it', async () => {
    draws = 0;
    // Replaces the real first tab with the counting one, and has to come before rendering so that
    // the screen picks it up.
    registerPage('ResidentHomePage', () => <CountedTab />);
    sync.signIn(user());
    renderMain();
    await waitFor(() => expect(document.querySelector('[data-page="ResidentHomePage"]')).toBeInTheDocument());
    // The number of renders at start does not matter; only a rise after this point would mean the
    // page was drawn again.
    const before = draws;
    // Changing the field tells the screen nothing; the resource event on the next line is what
    // makes it read the counts again.
    sync.counts = { chats: 4, tasks: 0, messages: 0 };
    await act(async () => eventBus.fire(new LocalResourceUpdateEvent(ResourceType.chat)));
    // Waiting for the new badge proves the bar was redrawn; comparing the draw count before that
    // would prove nothing.
    await waitFor(() => expect(tabButton('chat').querySelector('ion-badge')).toHaveTextContent('4'));
    expect(draws).toBe(before);
  });

  it('a stored temporary user is shown the cover and the sign-in screen once the load has read it', async () => {
    // There is a stored user this time, so it is the temporary status, not a missing record, that
    // leads to sign-in.
    sync.signIn(user({ status: UserStatus.temp }));
    renderMain();
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(document.querySelector('ion-tab-bar')).toBeNull();
  });

  it('opens on "居民" with the badges, switches tabs on tap and returns to "居民" on a compound change', async () => {
    sync.signIn(user());
    // Neither 4 chats nor 8 messages passes nine alone; the chat tab shows 9+ because the two are
    // added, giving 12. The 3 tasks go to the admin tab, and the last tab gets no badge.
    sync.counts = { chats: 4, tasks: 3, messages: 8 };
    renderMain();
    await waitFor(() => expect(tabButton('residents')).toHaveClass('tab-selected'));
    // Checks the order of the labels as well as their text; the tab selected at the start is the
    // second, not the first.
    expect(
      [...document.querySelectorAll('ion-tab-button')].map((b) => b.querySelector('ion-label')?.textContent),
    ).toEqual(['周边', '居民', '管理', '沟通', '我的']);
    expect(tabButton('admin').querySelector('ion-badge')).toHaveTextContent('3');
    expect(tabButton('chat').querySelector('ion-badge')).toHaveTextContent('9+');
    expect(tabButton('me').querySelector('ion-badge')).toBeNull();
    expect(document.querySelector('[data-page="ResidentHomePage"]')).toBeInTheDocument();
    expect(nav.pushed).toHaveLength(0);

    fireEvent.click(tabButton('me'));
    await waitFor(() => expect(tabButton('me')).toHaveClass('tab-selected'));
    expect(tabButton('residents')).not.toHaveClass('tab-selected');
    expect(document.querySelector('[data-tab="me"]')).toBeVisible();
    // The tab left behind is hidden, not removed: the visibility check would throw if the element
    // were missing.
    expect(document.querySelector('[data-tab="residents"]')).not.toBeVisible();

    // Fired while another tab is selected, so the return to the residents tab can only come from
    // the event.
    await act(async () => eventBus.fire(new CompoundChangedEvent(9)));
    await waitFor(() => expect(tabButton('residents')).toHaveClass('tab-selected'));
    expect(tabButton('me')).not.toHaveClass('tab-selected');
  });
});
