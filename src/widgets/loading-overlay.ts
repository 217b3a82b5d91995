// The toolkit's loading overlay driven by a flag of the page's state.
import { useIonLoading } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

/**
 * The loading overlay, opened and closed as `isOpen` says. A close that comes while the overlay is still
 * opening (a quick refusal) waits for it, so that it never stays up over the screen and holds the focus.
 */
export function useLoadingOverlay(isOpen: boolean, message: string): void {
  const [present, dismiss] = useIonLoading();
  const opening = useRef<Promise<void> | null>(null);
  const close = useCallback(() => {
    const shown = opening.current;
    opening.current = null;
    if (shown) void shown.then(() => dismiss());
  }, [dismiss]);
  useEffect(() => {
    if (isOpen && !opening.current) opening.current = present({ message });
    if (!isOpen) close();
  }, [isOpen, message, present, close]);
  useEffect(() => close, [close]);
}
