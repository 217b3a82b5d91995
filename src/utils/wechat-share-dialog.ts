// The share dialog of the chat-platform wrapper, kept apart so the UI toolkit loads with the first dialog.
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ShareContext } from './wechat-utils';

// The image in a 5 : 4 frame with one button; closed by its own close button or the back key.
const ionicParts = { IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent };
/**
 * Derived from the object itself, so a control added to ionicParts becomes available to
 * ShareDialog without a second list to maintain.
 */
type Ionic = typeof ionicParts;

/**
 * The open state lives here, so the close button only starts the closing: it sets open to false,
 * IonModal dismisses itself, and its onDidDismiss then calls onClosed, which tears the tree down.
 * The share button leaves the state alone, which is why the dialog stays up after a share.
 */
function ShareDialog(props: { ionic: Ionic; url: string; title: string; onShare: () => void; onClosed: () => void }) {
  const { IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent } = props.ionic;
  const [open, setOpen] = useState(true);
  return h(
    IonModal,
    { isOpen: open, onDidDismiss: props.onClosed },
    h(
      IonHeader,
      null,
      h(
        IonToolbar,
        null,
        h(IonTitle, null, props.title),
        h(IonButtons, { slot: 'end' }, h(IonButton, { onClick: () => setOpen(false) }, '关闭')),
      ),
    ),
    h(
      IonContent,
      { className: 'ion-padding' },
      h(
        'div',
        { style: { aspectRatio: '5 / 4', width: '100%' } },
        h('img', { src: props.url, alt: props.title, style: { width: '100%', height: '100%', objectFit: 'contain' } }),
      ),
      h(IonButton, { expand: 'block', onClick: props.onShare }, '分享到微信'),
    ),
  );
}

export async function showImageShareDialog(
  context: ShareContext,
  image: Uint8Array,
  title: string,
  onShare: () => void,
) {
  // Only undefined falls back to the navigator held by navKey. A null context stays null and ends
  // the call on the next line, before an object URL or a host element exists that would need
  // clearing up.
  const nav = context === undefined ? (await import('./ui/nav-key')).navKey.current : context;
  if (!nav) return;
  const ionic = ionicParts;
  // The URL keeps the image bytes alive until it is revoked, so it has to last as long as the img
  // that shows it; onClosed releases it.
  const url = URL.createObjectURL(new Blob([image as BlobPart], { type: 'image/jpeg' }));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const onClosed = () =>
    setTimeout(() => {
      // React has to unmount before its host leaves the page, and the URL goes last, once no img
      // uses it.
      root.unmount();
      host.remove();
      URL.revokeObjectURL(url);
    }, 0);
  root.render(h(ShareDialog, { ionic, url, title, onShare, onClosed }));
}
