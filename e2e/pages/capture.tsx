// Test-only page: the QR code, QR scan and licence-plate pages over an IonNav bound to the app-wide page
// stack, with local records in place of the synchronisation centre. The camera can be replaced by a
// canvas stream of any picture (window.nwkFakeCamera), so a test can show the scan page a code.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../src/theme/variables.css';

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import { registerPages } from '../../src/app/pages';
import { DataSyncCenter } from '../../src/blocs/data-sync-center';
import { Article, CarExtension } from '../../src/models/article';
import { Compound } from '../../src/models/compound';
import { ResidentStatus, ResourceType } from '../../src/models/enums';
import { Resident } from '../../src/models/resident';
import { LicensePlateScanScreen } from '../../src/screens/shared/license-plate-scan-screen';
import { PlaceholderScreen } from '../../src/screens/shared/placeholder-screen';
import { QRCodeScreen } from '../../src/screens/shared/qr-code-screen';
import { QRScanScreen } from '../../src/screens/shared/qr-scan-screen';
import { Container } from '../../src/shared/container';
import { ContainerProvider } from '../../src/shared/container-context';
import { CacheHelperMixin } from '../../src/utils/cache-helper';
import { navKey } from '../../src/utils/ui/nav-key';
import { registerPage } from '../../src/utils/ui/page-registry';
import { mountTestPage } from './mount';

setupIonicReact({ mode: 'md' });
registerPages();
// This test page has no sync centre: the article pages a scan opens show what they were opened with.
for (const kind of ['ArticleDetailScreen', 'ArticleSearchScreen', 'ArticleCreateScreen'] as const) {
  registerPage(kind, (a) => createElement(PlaceholderScreen, { page: kind, args: a }));
}

const sunny = new Compound({
  id: 3,
  name: '阳光苑',
  residentCount: 120,
  city: '上海',
  address: '浦东新区 1 号',
  no: 'A0003',
});
const plate = new Article({
  id: 31,
  title: '沪A12345',
  extension: new CarExtension({ contact: '3#201 王先生' }).toJson(),
});

const sync = {
  compoundRepository: { getById: async (id: number) => (id === sunny.id ? sunny : null) },
  residentRepository: {
    getById: async () => null,
    getResident: async () => new Resident({ id: 1, compoundId: 3, userId: 5, status: ResidentStatus.normal }),
  },
  articleRepository: {
    searchArticlesByType: async (_compoundId: number, v: string) => (plate.title?.includes(v) ? [plate] : []),
  },
};
const container = new Container().register(DataSyncCenter, () => sync as unknown as DataSyncCenter);
CacheHelperMixin.getCurrUserId = async () => 5;

// The fake camera: every getUserMedia answer is a stream of a canvas showing the current picture.
let shown: HTMLImageElement | null = null;
function installFakeCamera(): void {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 720;
  const ctx = canvas.getContext('2d')!;
  const paint = () => {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (shown) {
      const side = Math.min(canvas.width, canvas.height) * 0.8;
      const scale = Math.min(side / shown.naturalWidth, side / shown.naturalHeight);
      const w = shown.naturalWidth * scale;
      const h = shown.naturalHeight * scale;
      ctx.drawImage(shown, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    }
  };
  setInterval(paint, 50);
  paint();
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(20);
}

declare global {
  interface Window {
    nwkFakeCamera(dataUrl: string): Promise<void>;
    /** what each frame the scan page read held: a code's text, or null for none */
    nwkScans: (string | null)[];
    nwkShowText(text: string): Promise<void>;
  }
}

window.nwkScans = [];

window.nwkFakeCamera = async (dataUrl) => {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  shown = img;
};

/** Shows black text on white, large, as the camera picture. */
window.nwkShowText = async (text) => {
  const c = document.createElement('canvas');
  c.width = 900;
  c.height = 300;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.fillStyle = '#000';
  ctx.font = 'bold 120px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 40, 150);
  await window.nwkFakeCamera(c.toDataURL('image/png'));
};

installFakeCamera();

function Home() {
  const push = (el: ReactElement) => void navKey.current?.push(el);
  return (
    <IonPage data-page="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>capture</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton id="open-qr-code" onClick={() => push(<QRCodeScreen type={ResourceType.compound} id={3} />)}>
          QR code
        </IonButton>
        <IonButton id="open-qr-resident" onClick={() => push(<QRCodeScreen type={ResourceType.resident} id={11} />)}>
          resident code
        </IonButton>
        <IonButton
          id="open-qr-scan"
          onClick={() =>
            push(
              <QRScanScreen
                types={[ResourceType.compound]}
                title="扫小区码"
                onImageRead={(text) => window.nwkScans.push(text)}
              />,
            )
          }
        >
          QR scan
        </IonButton>
        <IonButton id="open-plate" onClick={() => push(<LicensePlateScanScreen compoundId={3} />)}>
          plate
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

mountTestPage(Home, (app) => <ContainerProvider container={container}>{app}</ContainerProvider>);
