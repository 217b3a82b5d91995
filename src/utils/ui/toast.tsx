// A toast mounted outside the page stack, in a host element of its own.
import { IonToast } from '@ionic/react';
import type { ComponentProps } from 'react';
import { createRoot } from 'react-dom/client';

export type ToastOptions = Omit<ComponentProps<typeof IonToast>, 'isOpen' | 'onDidPresent' | 'onDidDismiss'>;

/** Settles once the toast is shown; it removes itself when dismissed. */
export function presentToast(options: ToastOptions): Promise<void> {
  return new Promise<void>((shown) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const remove = () =>
      // Unmount after Ionic has finished with the element.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    root.render(<IonToast isOpen {...options} onDidPresent={() => shown()} onDidDismiss={remove} />);
    // A toast that never presents (no animation frames) must not hold its caller.
    setTimeout(shown, 1000);
  });
}
