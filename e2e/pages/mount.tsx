// The frame every test-only page shares: an IonApp whose IonNav is bound to the app-wide page stack,
// mounted at #root.
import { IonApp, IonNav } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ionNavHandle, navKey } from '../../src/utils/ui/nav-key';

/** Renders the page with `Home` at the root of the page stack; `wrap` puts providers around the app. */
export function mountTestPage(Home: () => ReactNode, wrap: (app: ReactNode) => ReactNode = (app) => app): void {
  function App() {
    const nav = useRef<HTMLIonNavElement>(null);
    useEffect(() => {
      if (nav.current) return navKey.bind(ionNavHandle(nav.current));
    }, []);
    return wrap(
      <IonApp>
        <IonNav ref={nav} root={() => <Home />} />
      </IonApp>,
    );
  }
  createRoot(document.getElementById('root') as HTMLElement).render(<App />);
}
