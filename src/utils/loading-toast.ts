// The loading toast of the image helpers, kept apart so the UI toolkit loads with the first toast.
import { IonLoading } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

export async function showLoadingToast(text: string): Promise<() => void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(createElement(IonLoading, { isOpen: true, message: text }));
  return () => {
    root.unmount();
    host.remove();
  };
}
