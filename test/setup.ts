import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { installErrorChecks } from './expected-errors';
import { installQuietLog } from './quiet-log';

// jsdom has no matchMedia; IonSplitPane calls it
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: vi.fn((q: string) => ({
      matches: false,
      media: q,
      onchange: null,
      addListener: vi.fn(),
      removeListener: vi.fn(),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      dispatchEvent: vi.fn(),
    })),
  });
}
// Lazily loaded modules (the editor, the map) can take more than a second on a busy machine.
configure({ asyncUtilTimeout: 8000 });
setupIonicReact();

// Registered before the clean-up below, so it runs after it and sees what the clean-up provokes.
installErrorChecks();
installQuietLog();

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading, ion-picker';

// An overlay a test left open would run its closing animation after the test file's document is gone
// ("document is not defined" as an unhandled rejection) and would meet the next test's queries.
async function dismissOverlays(): Promise<void> {
  const open = [...document.querySelectorAll(OVERLAYS)] as (Element & { dismiss?: () => Promise<boolean> })[];
  if (open.length === 0) return;
  const dismissed = Promise.all(open.map((o) => o.dismiss?.().catch(() => false)));
  await Promise.race([dismissed, new Promise((r) => setTimeout(r, 2000))]);
}

afterEach(async () => {
  if (typeof document !== 'undefined') await dismissOverlays();
  cleanup();
});
