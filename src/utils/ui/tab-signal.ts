// Tells a main tab's page that it is shown again (the user came back to the tab), so it can re-read.
import { useEffect, useRef } from 'react';
import { Subject } from 'rxjs';

export type MainTab = 'nearby' | 'residents' | 'admin' | 'chat' | 'me';

const shown = new Subject<MainTab>();

/** Called by the main screen each time it shows a tab that was shown before. */
export function announceTabShown(tab: MainTab): void {
  shown.next(tab);
}

/** Calls `cb` each time the tab is shown again. */
export function useTabShown(tab: MainTab, cb: () => void): void {
  const ref = useRef(cb);
  ref.current = cb;
  useEffect(() => {
    const sub = shown.subscribe((t) => {
      if (t === tab) ref.current();
    });
    return () => sub.unsubscribe();
  }, [tab]);
}
