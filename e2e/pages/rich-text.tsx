// Test-only page: the full-screen rich-text editor pushed on the app-wide page stack, and the viewer
// showing what it returned. The page itself loads nothing of the editor library until the editor opens.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../src/theme/variables.css';

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useRef, useState } from 'react';
import { RichTextEditorScreen, type RichTextEditorScreenProps } from '../../src/screens/shared/rich-text-editor-screen';
import type { NavHandle } from '../../src/utils/ui/nav-key';
import { UIHelper } from '../../src/utils/ui-helper';
import { RichTextViewWidget } from '../../src/widgets/rich-text-view';
import { mountTestPage } from './mount';

// The system back action reaches the page as the device's "backbutton" event.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** Pushes the editor and completes with its result (null without one, or without a navigator). */
function openRichTextEditor(
  props: Omit<RichTextEditorScreenProps, 'onResult'>,
  nav: NavHandle | null = UIHelper.navKey.current,
): Promise<string | null> {
  if (!nav) return Promise.resolve(null);
  return new Promise((resolve) => {
    nav.push(<RichTextEditorScreen {...props} onResult={resolve} />).catch(() => resolve(null));
  });
}

function Home() {
  const [delta, setDelta] = useState('');
  const [results, setResults] = useState<string[]>([]);
  const [viewerDelta, setViewerDelta] = useState('');
  const viewer = useRef<HTMLDivElement>(null);

  const open = async () => {
    const result = await openRichTextEditor({ contentDelta: delta });
    setResults((r) => [...r, result === null ? 'null' : 'delta']);
    if (result !== null) setDelta(result);
  };

  // What the viewer's document holds, read back from the library once it has shown the result.
  const readViewer = async () => {
    const { default: Quill } = await import('quill');
    const el = viewer.current?.querySelector('.ql-container');
    const quill = el ? Quill.find(el) : null;
    setViewerDelta(quill && 'getContents' in quill ? JSON.stringify(quill.getContents().ops) : '');
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>rich text</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton id="open" onClick={() => void open()}>
          edit
        </IonButton>
        <IonButton id="read-viewer" onClick={() => void readViewer()}>
          read viewer
        </IonButton>
        <pre id="results">{results.join(',')}</pre>
        <pre id="delta">{delta}</pre>
        <pre id="viewer-delta">{viewerDelta}</pre>
        <div id="viewer" ref={viewer}>
          {delta ? <RichTextViewWidget contentDelta={delta} /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

mountTestPage(Home);
