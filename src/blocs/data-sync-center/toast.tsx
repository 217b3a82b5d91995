// A short notice with a done or error icon over the page, outside the page stack.
import { IonToast } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';

/** Settles once the notice is shown (or after a second, should it never present). */
export function showToast(text: string, kind: 'success' | 'error', durationMs: number): Promise<void> {
  return new Promise<void>((shown) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const remove = () =>
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    root.render(
      <IonToast
        isOpen
        message={text}
        icon={kind === 'success' ? checkmarkCircle : closeCircle}
        duration={durationMs}
        position="middle"
        onDidPresent={() => shown()}
        onDidDismiss={remove}
      />,
    );
    setTimeout(shown, 1000);
  });
}
