// A sheet rising from the bottom that rests at given stops (fractions of the screen height), over
// IonModal's sheet breakpoints. Dragging it below the lowest stop closes it.
import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './bottom-sheet.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Heights the sheet rests at, as fractions of the screen height (0 < f <= 1). */
  stops: readonly number[];
  /** The stop it opens at; the lowest stop when absent or not one of `stops`. */
  initialStop?: number;
  onStopChange?: (fraction: number) => void;
  onClose?: () => void;
  /**
   * Steps aside without closing: invisible, let through to what lies under it and deaf to the back key,
   * at the height it had, until it is shown again.
   */
  hidden?: boolean;
  /** The sheet's name for screen readers. */
  label?: string;
  className?: string;
  children?: ReactNode;
}

/** The name of the sheet's handle for screen readers (the toolkit's own is an English sentence). */
export const SHEET_HANDLE_LABEL = '调整面板高度';

/** Names the handle, which the toolkit draws in the sheet's shadow tree. */
function nameHandle(modal: EventTarget | null): void {
  const handle = (modal as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
  handle?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}

/** The stops in rising order, without duplicates or values outside (0, 1]. */
export function sheetStops(stops: readonly number[]): number[] {
  const valid = stops.filter((s) => Number.isFinite(s) && s > 0 && s <= 1);
  const out = [...new Set(valid)].sort((a, b) => a - b);
  return out.length > 0 ? out : [1];
}

export function BottomSheet({
  isOpen,
  stops,
  initialStop,
  onStopChange,
  onClose,
  hidden = false,
  label,
  className,
  children,
}: BottomSheetProps) {
  const rests = sheetStops(stops);
  const initial = initialStop !== undefined && rests.includes(initialStop) ? initialStop : rests[0];
  return (
    <IonModal
      isOpen={isOpen}
      aria-label={label}
      className={['nwk-bottom-sheet', hidden && 'nwk-bottom-sheet-aside', className].filter(Boolean).join(' ')}
      // The back key and Escape close the top overlay: a hidden sheet must not take them from the page.
      backdropDismiss={!hidden}
      // 0 lets the drag close it; the backdrop stays clear so the page behind remains usable.
      breakpoints={[0, ...rests]}
      initialBreakpoint={initial}
      backdropBreakpoint={rests.at(-1)}
      onIonBreakpointDidChange={(e) => {
        const b = e.detail.breakpoint;
        if (b > 0) onStopChange?.(b);
      }}
      onWillPresent={(e) => nameHandle(e.target)}
      onDidDismiss={() => onClose?.()}
    >
      <IonContent className="nwk-bottom-sheet-content">{children}</IonContent>
    </IonModal>
  );
}
