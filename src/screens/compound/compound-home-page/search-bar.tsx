// The map tab's floating search bar: a query reported half a second after the last keystroke, a progress
// line while searching, and a result panel (history chips, results) that opens while the bar has focus.
import { IonButton, IonIcon } from '@ionic/react';
import { close, list, search, settingsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { IonProgressBar } from '../../../widgets/ionic-controls';

export interface FloatingSearchBarProps {
  hint: string;
  isLoading: boolean;
  /** The trimmed text, 500 ms after the last change. */
  onQuery: (text: string) => void;
  /** The trimmed, non-empty text on Enter and when the bar is left. */
  onCommit?: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  /** Buttons shown while the bar is closed. */
  onList: () => void;
  onSettings: () => void;
  /** Set from outside (a history chip); the bar shows it and reports it. */
  text: string;
  onTextChange: (text: string) => void;
  panel: ReactNode;
  /** Closes the bar from outside (a result was tapped). */
  closeSignal: number;
}

export function FloatingSearchBar(p: FloatingSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  // The state as last reported, so that a close seen twice (Escape, then the blur it causes) reports once.
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { onQuery, onFocusChange } = p;

  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const report = (text: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => onQuery(text.trim()), 500);
  };

  const setBar = (value: boolean) => {
    if (shown.current === value) return;
    shown.current = value;
    setOpen(value);
    onFocusChange(value);
  };

  const closeBar = () => {
    if (timer.current) clearTimeout(timer.current);
    input.current?.blur();
    setBar(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each close request only
  useEffect(() => {
    if (p.closeSignal > 0) closeBar();
  }, [p.closeSignal]);

  return (
    // Opened by the field, the bar stays open while the focus is anywhere in it, so the results can be
    // reached by Tab.
    // biome-ignore lint/a11y/noStaticElementInteractions: follows the focus of the controls inside it; Escape closes from any of them
    <div
      className={`nwk-fsb${open ? ' nwk-fsb-open' : ''}`}
      data-testid="floating-search-bar"
      onFocus={(e) => {
        // The field opens the bar; the buttons beside it while closed act without opening it.
        if (e.target === input.current) setBar(true);
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setBar(false);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && e.target !== input.current) closeBar();
      }}
    >
      <div className="nwk-fsb-bar">
        <IonIcon icon={search} className="nwk-fsb-icon" />
        <input
          ref={input}
          className="nwk-fsb-input"
          placeholder={p.hint}
          enterKeyHint="search"
          value={p.text}
          aria-label={p.hint}
          onChange={(e) => {
            p.onTextChange(e.target.value);
            report(e.target.value);
          }}
          onBlur={() => {
            // Leaving the field records what it holds in the history.
            if (p.text.trim() !== '') p.onCommit?.(p.text.trim());
          }}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              p.onTextChange('');
              closeBar();
            } else if (e.key === 'Enter') {
              if (timer.current) clearTimeout(timer.current);
              onQuery(p.text.trim());
              if (p.text.trim() !== '') p.onCommit?.(p.text.trim());
            }
          }}
        />
        {open ? (
          <IonButton
            fill="clear"
            size="small"
            aria-label="清除"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              p.onTextChange('');
              report('');
            }}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        ) : (
          <>
            <IonButton fill="clear" size="small" aria-label="小区列表" onClick={p.onList}>
              <IonIcon slot="icon-only" icon={list} />
            </IonButton>
            <IonButton fill="clear" size="small" aria-label="搜索设置" onClick={p.onSettings}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </>
        )}
      </div>
      {p.isLoading && <IonProgressBar type="indeterminate" className="nwk-fsb-progress" aria-label="搜索中" />}
      {open && (
        // Taps inside the panel keep the focus in the bar, so the panel stays until a result is chosen.
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps a pointer press from taking the focus out of the bar; the results inside are the controls
        <div
          className="nwk-fsb-panel"
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
        >
          {p.panel}
        </div>
      )}
    </div>
  );
}
