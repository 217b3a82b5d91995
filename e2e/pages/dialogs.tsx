// Test-only page: the app's prompts and error bar over an IonNav bound to the app-wide page stack.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../src/theme/variables.css';

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createElement, useState } from 'react';
import { registerPages } from '../../src/app/pages';
import { NwkConfig } from '../../src/configs/nwk-config';
import { TargetType } from '../../src/models/enums';
import { PlaceholderScreen } from '../../src/screens/shared/placeholder-screen';
import { showConfirmDialogue, showError, showHelpDialogue } from '../../src/utils/ui/dialogs';
import { navigateTo } from '../../src/utils/ui/navigation';
import { registerPage } from '../../src/utils/ui/page-registry';
import { mountTestPage } from './mount';

// Fixes the Material Design mode whatever the platform, so the markup and styles do not vary with
// the browser. It has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });
// Comes before the single registration below, which then puts the placeholder in for the article
// page.
registerPages();
// This page has no sync centre: the article page stands as its placeholder, which shows the argument.
registerPage('ArticleDetailScreen', (a) => createElement(PlaceholderScreen, { page: 'ArticleDetailScreen', args: a }));

/**
 * Each button starts one helper and notes a label once its promise resolves, so the text of the
 * "done" element shows which calls have finished, and in what order. The confirm button adds the
 * answer to its label: true reads "confirm:true". A rejected promise adds nothing.
 */
function Home() {
  const [done, setDone] = useState<string[]>([]);
  // Appends through the updater form because it runs from a promise callback, possibly long after
  // the render that created it. With two calls pending from the same render, the list still ends
  // as "error,nav"; spreading the captured array would drop the first label.
  const note = (what: string) => setDone((d) => [...d, what]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>dialogs</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          id="help-once"
          onClick={() =>
            showHelpDialogue('e2e-once', '黑名单', '加入黑名单后，对方将不能再给你发消息。').then(() =>
              note('help-once'),
            )
          }
        >
          help once
        </IonButton>
        <IonButton
          id="help-again"
          onClick={() =>
            showHelpDialogue('e2e-again', '看广告', '看完广告可以得到积分。').then(() => note('help-again'))
          }
        >
          help again
        </IonButton>
        <IonButton
          id="confirm"
          onClick={() => showConfirmDialogue('删除', '确定删除吗？').then((r) => note(`confirm:${r}`))}
        >
          confirm
        </IonButton>
        <IonButton id="error" onClick={() => showError('网络异常～').then(() => note('error'))}>
          error
        </IonButton>
        <IonButton
          id="open-article"
          onClick={() =>
            navigateTo(TargetType.appPage, `${NwkConfig.webBaseUrl}/nestwick/app/article-view/7`).then(() =>
              note('nav'),
            )
          }
        >
          open article
        </IonButton>
        <pre id="done">{done.join(',')}</pre>
      </IonContent>
    </IonPage>
  );
}

// Stays last, so that the mode and the page registrations are in place before anything renders. No
// wrapper is passed, as Home needs no container.
mountTestPage(Home);
