// The app's first page and the shell around every feature: five tabs over their home pages. Nobody signed
// in: the loading cover, with the sign-in screen pushed over it.
import { IonBadge, IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import {
  businessOutline,
  chatbubbleOutline,
  locationOutline,
  personCircleOutline,
  shieldOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../blocs/bloc';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { UserBloc } from '../blocs/me/user/bloc';
import { LoadUserEvent, TabChangeUserEvent } from '../blocs/me/user/events';
import type { UserState } from '../blocs/me/user/state';
import { UserStatus } from '../models/enums';
import { useService } from '../shared/container-context';
import { AdsUtils } from '../utils/ads-utils';
import { buildPage } from '../utils/ui/page-registry';
import { openRoute } from '../utils/ui/routes';
import { announceTabShown, type MainTab } from '../utils/ui/tab-signal';
import { UIHelper } from '../utils/ui-helper';
import { EmptyScreenWidget } from '../widgets/common-widget';
import { InlineIcon } from '../widgets/inline-icon';
import './main-screen.css';

// Drawn, so that it stays sharp at any size and screen density.
export const loginCoverImage = 'assets/image/login_cover.svg';

interface TabSpec {
  readonly tab: MainTab;
  readonly label: string;
  readonly icon: string;
  /** The tab's home page, built through the page registry. */
  readonly page: 'CompoundHomePage' | 'ResidentHomePage' | 'AdminHomePage' | 'ChatHomeScreen' | 'MePage';
  readonly badge?: (s: UserState) => number;
}

const mainTabs: readonly TabSpec[] = [
  { tab: 'nearby', label: '周边', icon: locationOutline, page: 'CompoundHomePage' },
  { tab: 'residents', label: '居民', icon: businessOutline, page: 'ResidentHomePage' },
  { tab: 'admin', label: '管理', icon: shieldOutline, page: 'AdminHomePage', badge: (s) => s.pendingTaskCount },
  { tab: 'chat', label: '沟通', icon: chatbubbleOutline, page: 'ChatHomeScreen', badge: (s) => s.unreadMsgCount },
  { tab: 'me', label: '我的', icon: personCircleOutline, page: 'MePage' },
];

/** The tab the screen opens on: "居民". */
export const FIRST_TAB = 1;
const PROFILE_EDITOR_DELAY_MS = 5000;

/** A badge's text: nothing below 1, the count below 10, "9+" from 10 on. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 10 ? String(count) : '9+';
}

// Darker than the kit's purple and green, so the bar's pale labels stay readable.
const purple = '#8b3d89';
const green = '#2e6930';

function pushLogin(): void {
  void openRoute('/login');
}

export function MainScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc<UserBloc, UserState>(
    () => new UserBloc(sync),
    (b) => b.add(new LoadUserEvent()),
  );
  const [tab, setTab] = useState(FIRST_TAB);
  // A tab's page is built the first time it is shown and kept afterwards.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([FIRST_TAB]));
  const builtRef = useRef(built);
  builtRef.current = built;
  // One element per tab page for the screen's life: the screen's own changes (badges, the bar) do not draw
  // the pages again.
  const pages = useRef(new Map<number, ReactNode>());
  const pageOf = (i: number): ReactNode => {
    const kept = pages.current.get(i);
    if (kept) return kept;
    const page = buildPage(mainTabs[i].page, {});
    // A page not registered yet is asked for again on the next draw.
    if (page) pages.current.set(i, page);
    return page;
  };
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const selectTab = useCallback(
    (index: number) => {
      setTab((current) => {
        if (current !== index && builtRef.current.has(index)) announceTabShown(mainTabs[index].tab);
        return index;
      });
      setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
      bloc.add(new TabChangeUserEvent(index));
    },
    [bloc],
  );

  // One-off outcomes of the bloc's state transitions.
  const signedOut = (s: UserState) => s.isInit && !s.isLoggedIn;
  useBlocListener(bloc, pushLogin, (p, s) => signedOut(s) && !signedOut(p));
  useBlocListener(
    bloc,
    () =>
      setTimeout(() => {
        if (!mounted.current) return;
        const editor = buildPage('ProfileEditorScreen', {});
        if (editor) void UIHelper.navKey.current?.push(editor, null, { transition: 'fade' });
      }, PROFILE_EDITOR_DELAY_MS),
    (p, s) => !p.isInit && s.isInit && s.editProfile,
  );
  useBlocListener(
    bloc,
    () => void AdsUtils.showSplash(),
    (p, s) => !p.isInit && s.isInit && s.isLoggedIn,
  );
  useBlocListener(
    bloc,
    () => selectTab(FIRST_TAB),
    (p, s) => p.isInit && p.compoundId !== s.compoundId,
  );
  useBlocListener(
    bloc,
    (s) => void UIHelper.showError(s.errorMsg),
    (p, s) => s.errorMsg !== p.errorMsg && s.errorMsg !== '',
  );

  // Until the first load has read the stored user, a sign-in stored on the device already draws the tabs,
  // so that the first tab's reads start at once; a stored user the load cannot confirm signs out.
  const signedIn = state.isInit ? state.isLoggedIn && state.userStatus !== UserStatus.temp : state.signInStored;
  if (!signedIn) {
    return (
      <EmptyScreenWidget
        headerImage={loginCoverImage}
        title="栖柚苑"
        hint=""
        buttonLabel="正在加载...."
        isLoading={true}
      />
    );
  }

  const barHidden = tab === 0 && state.hideNavigationBar;
  // The bar's colour follows the tab shown.
  const barStyle: Record<string, string> = { '--background': tab === FIRST_TAB ? purple : green };

  // data-user names whom the screen shows, for a look from outside (the browser flows check who signed in)
  return (
    <IonPage data-page="MainScreen" data-user={state.userId}>
      <div className="nwk-main-tabs">
        {mainTabs.map((t, i) =>
          built.has(i) ? (
            <div
              key={t.tab}
              data-tab={t.tab}
              hidden={i !== tab}
              className={i === tab ? 'nwk-main-tab' : 'nwk-main-tab nwk-main-tab-hidden'}
            >
              {pageOf(i)}
            </div>
          ) : null,
        )}
      </div>
      {/* Selection is ours: the bar alone (no router, no ion-tabs) marks the button it is told to. */}
      <IonTabBar className={barHidden ? 'nwk-main-bar nwk-main-bar-hidden' : 'nwk-main-bar'} style={barStyle}>
        {mainTabs.map((t, i) => {
          const badge = t.badge ? badgeText(t.badge(state)) : null;
          return (
            <IonTabButton
              key={t.tab}
              tab={t.tab}
              selected={i === tab}
              // Without a router the kit's inner link has no address and takes no focus; the kit keeps the
              // link from being followed.
              href="#"
              onClick={() => selectTab(i)}
            >
              <InlineIcon kit icon={t.icon} />
              <IonLabel>{t.label}</IonLabel>
              {badge ? (
                <IonBadge color="danger" className="nwk-tab-badge">
                  {badge}
                </IonBadge>
              ) : null}
            </IonTabButton>
          );
        })}
      </IonTabBar>
    </IonPage>
  );
}
