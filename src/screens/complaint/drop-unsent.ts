// Leaving the complaint page with text typed and not sent asks first: by the back arrow and by the system
// back action alike.
import { type RefObject, useEffect, useRef } from 'react';
import { parseContentDelta } from '../../utils/ui/delta';
import { UIHelper } from '../../utils/ui-helper';
import { type BeforeLeave, popPageOf } from '../../widgets/widget-support';

// Above the page stack's own back handling, below open dialogs (which Ionic handles at 100).
const backPriority = 50;

type BackEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => unknown): void }>;

/** Whether two bodies hold the same text and media (formatting aside). */
export function sameBody(a: string, b: string): boolean {
  const x = parseContentDelta(a);
  const y = parseContentDelta(b);
  return (
    x.text === y.text && x.images.join('\n') === y.images.join('\n') && x.videos.join('\n') === y.videos.join('\n')
  );
}

/** Whether the user agrees to drop what they typed. */
export const confirmDrop = () => UIHelper.showConfirmDialogue('放弃投诉', '投诉还没有提交，确定放弃已输入的内容吗？');

/**
 * The page's guard for its back arrow; the system back action gets the same. `unsent` tells whether there
 * is typed text that was not sent; `anchor` is an element of the page.
 */
export function useDropUnsentGuard(unsent: () => boolean, anchor: RefObject<Element | null>): BeforeLeave {
  const unsentRef = useRef(unsent);
  unsentRef.current = unsent;
  const beforeLeave = useRef<BeforeLeave>(async () => !unsentRef.current() || (await confirmDrop()));

  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackEvent).detail?.register(backPriority, async (next) => {
        const page = anchor.current?.closest('.ion-page');
        if (!page?.isConnected || page.classList.contains('ion-page-hidden') || !unsentRef.current()) return next();
        if (await confirmDrop()) await popPageOf(anchor.current);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [anchor]);

  return beforeLeave.current;
}
