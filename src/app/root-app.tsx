import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../theme/variables.css';

import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { chatbubbles, compass, home, person, shieldCheckmark } from 'ionicons/icons';
import { useEffect } from 'react';

setupIonicReact({ mode: 'md' });

export const appTitle = '栖柚苑';

const tabs = [
  { tab: 'nearby', label: '周边', icon: compass },
  { tab: 'residents', label: '居民', icon: home },
  { tab: 'admin', label: '管理', icon: shieldCheckmark },
  { tab: 'chat', label: '沟通', icon: chatbubbles },
  { tab: 'me', label: '我的', icon: person },
] as const;

function Placeholder({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

export function RootApp() {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'zh-CN';
    document.body.classList.remove('dark');
    // ion-tabs without a router selects its first tab on load; the app opens on the second.
    void customElements.whenDefined('ion-tabs').then(async () => {
      const tabsEl = document.querySelector('ion-tabs') as HTMLIonTabsElement | null;
      if (!tabsEl) return;
      // The tabs' own first selection can land after ours; hold the second tab until the user taps one.
      let tapped = false;
      tabsEl.addEventListener('click', () => (tapped = true), { once: true, capture: true });
      for (let i = 0; i < 30 && !tapped; i++) {
        if ((await tabsEl.getSelected()) !== 'residents') await tabsEl.select('residents');
        await new Promise((r) => setTimeout(r, 50));
      }
    });
  }, []);
  return (
    <IonApp>
      <IonTabs>
        {tabs.map((t) => (
          <IonTab key={t.tab} tab={t.tab}>
            <Placeholder title={t.label} />
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab="residents">
          {tabs.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab}>
              <IonIcon icon={t.icon} />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}
