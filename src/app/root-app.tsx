import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../theme/variables.css';

import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import {
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { Container } from '../shared/container';
import { ContainerProvider } from '../shared/container-context';
import { PageRouteContext, routeObserver } from '../utils/analytics';
import { startBrowserBack } from '../utils/ui/browser-back';
import { hideUnnamedIcons } from '../utils/ui/decorative-icons';
import {
  firstPage,
  inertCoveredPages,
  ionNavHandle,
  type NavHandle,
  navKey,
  type PageInput,
  toElement,
} from '../utils/ui/nav-key';
import { onePagePerTap } from '../utils/ui/one-page';
import { registerRoutes } from '../utils/ui/routes';
import { lazyScreen } from './pages';

setupIonicReact({ mode: 'md' });
hideUnnamedIcons();

const appTitle = '栖柚苑';

/** The main screen, whose code comes beside the first chunk: a start waits for it before its first frame. */
export const MainScreen = lazyScreen(
  () => import('./first-screen'),
  (m) => m.MainScreen,
);

// A signed-in start never shows the sign-in screen: its code (and the consent dialog's) loads when it opens.
const LazyLogin = lazy(async () => ({ default: (await import('../screens/login-screen')).LoginScreen }));

function LoginRoute() {
  return (
    <Suspense fallback={null}>
      <LazyLogin />
    </Suspense>
  );
}

/** The named routes: "/main" is the first page, and the page others return to. */
const routeConfigs: Readonly<Record<'/login' | '/main', ComponentType>> = {
  '/login': LoginRoute,
  '/main': MainScreen,
};

const initialRoute = '/main';
registerRoutes(routeConfigs);

/** A page of the stack: it tells the route observer when it is shown and when it is gone. */
function TrackedPage({ children }: { children: ReactNode }) {
  const [route] = useState<object>(() => ({}));
  useEffect(() => {
    routeObserver.didPush(route);
    return () => routeObserver.didPop(route);
  }, [route]);
  return <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>;
}

const tracked = (page: PageInput, props?: object | null): ReactElement => (
  <TrackedPage>{toElement(page, props)}</TrackedPage>
);

/** The page stack as helpers see it: every page it opens is tracked. */
export function trackedNavHandle(inner: NavHandle): NavHandle {
  return {
    push: (page, props, options) => inner.push(tracked(page, props), null, options),
    pop: (result) => inner.pop(result),
    replace: (page, props, options) => inner.replace(tracked(page, props), null, options),
    setRoot: (page, props) => inner.setRoot(tracked(page, props), null),
    popToRoot: () => inner.popToRoot(),
    canGoBack: () => inner.canGoBack(),
  };
}

const InitialPage = routeConfigs[initialRoute];

/**
 * The root app: one page stack for the whole app, opening on the main screen. The main screen is drawn
 * in the first commit, beside the stack, and the stack takes it in as its root page once it is ready.
 */
export function RootApp({ container }: { container: Container }) {
  const nav = useRef<HTMLIonNavElement>(null);
  const [first] = useState(() => firstPage(tracked(InitialPage)));
  const [firstGone, setFirstGone] = useState(false);
  useEffect(() => {
    void first.gone.then(() => setFirstGone(true));
  }, [first]);
  useLayoutEffect(() => {
    // Beside the stack's element, in the app's frame, until the stack takes it in.
    if (!first.host.parentElement) nav.current?.parentElement?.appendChild(first.host);
  }, [first]);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'zh-CN';
    document.body.classList.remove('dark');
    if (!nav.current) return;
    const inner = ionNavHandle(nav.current, first.tracker);
    const handle = onePagePerTap(trackedNavHandle(inner));
    const unbind = navKey.bind(handle);
    const el = nav.current;
    const stopBack = startBrowserBack({ depth: () => el.getLength(), pop: () => handle.pop() }, el);
    const stopInert = inertCoveredPages(el);
    // The first page goes on the stack too, so that it hears when a page over it is popped.
    void inner.adoptFirst(first);
    return () => {
      stopBack();
      stopInert();
      unbind();
    };
  }, [first]);
  return (
    <ContainerProvider container={container}>
      <IonApp>
        <IonNav ref={nav} />
        {firstGone ? null : createPortal(first.element, first.host)}
      </IonApp>
    </ContainerProvider>
  );
}
