// A short notice with a done or error icon over the page, outside the page stack.
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { presentToast } from '../../utils/ui/toast';

/** Settles once the notice is shown (or after a second, should it never present). */
export function showToast(text: string, kind: 'success' | 'error', durationMs: number): Promise<void> {
  return presentToast({
    message: text,
    icon: kind === 'success' ? checkmarkCircle : closeCircle,
    duration: durationMs,
    position: 'middle',
  });
}
