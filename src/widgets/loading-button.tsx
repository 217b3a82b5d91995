// A button whose spinner its page starts and stops: while `loading` it is disabled and shows a
// spinner in place of its label, so a double tap sends one request.
import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';

export interface LoadingButtonProps {
  loading: boolean;
  disabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
  expand?: 'block' | 'full';
  color?: string;
  className?: string;
}

export function LoadingButton({ loading, disabled, onClick, children, expand, color, className }: LoadingButtonProps) {
  // A second tap can land before the page has re-rendered with `loading`; it is swallowed until then.
  const tapped = useRef(false);
  useEffect(() => {
    tapped.current = false;
  });
  const busy = loading || !!disabled;
  return (
    <IonButton
      expand={expand}
      color={color}
      className={className}
      disabled={busy}
      aria-busy={loading}
      onClick={() => {
        if (busy || tapped.current) return;
        tapped.current = true;
        // Released after this turn if the page did not go busy (an invalid form, say).
        setTimeout(() => {
          tapped.current = false;
        }, 0);
        onClick?.();
      }}
    >
      {loading ? <IonSpinner name="dots" aria-label="提交中" data-testid="nwk-loading-button-spinner" /> : children}
    </IonButton>
  );
}
