// The floor of the first-paint benchmark: a blank Ionic shell that also opens a database in a worker, as
// the app does, reads 20 rows and lists them under the title. No page that draws stored rows can beat it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

interface Item {
  id: number;
  title: string;
}

// The html spawned the worker and asked it to open the file; without the html's start, spawn it here.
const early = (window as { __nwkDbWorker?: Worker & { nwkFailed?: boolean } }).__nwkDbWorker;
const worker =
  early && !early.nwkFailed ? early : new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });

function readRows(): Promise<Item[]> {
  return new Promise((resolve, reject) => {
    const id = 1;
    const onMessage = (ev: MessageEvent<{ id: number; ok: boolean; result: Item[]; error?: string }>) => {
      if (ev.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      if (ev.data.ok) resolve(ev.data.result);
      else reject(new Error(ev.data.error));
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ id, op: 'rows', path: '/nestwick.db' });
  });
}

function Floor() {
  const [rows, setRows] = useState<Item[]>([]);
  useEffect(() => {
    void readRows().then(setRows);
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>栖柚苑</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {rows.map((r) => (
              <IonItem key={r.id} data-testid="floor-row">
                <IonLabel>{r.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const host = document.getElementById('root');
if (!host) throw new Error('no #root element');
createRoot(host).render(<Floor />);
