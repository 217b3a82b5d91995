// Status components: the list footer, the placeholder page, the pink hint strip and the marker of a
// row that scrolls sideways.
import { IonButton } from '@ionic/react';
import { chevronForward, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SharedColors } from '../theme/shared-colors';
import { BasicScaffold } from './basic-scaffold';
import { InlineIcon } from './inline-icon';
import { KitColors, Shimmer } from './widget-support';
import './widgets.css';
import { tapProps } from './widget-support';

export { AutoSizeText, Insets, KitColors, Shimmer } from './widget-support';

export interface ListStatusWidgetProps {
  isEmpty: boolean;
  onMore?: (() => void) | null;
}

/** The footer of a short list: "more" when the owner can show more, else whether anything was there. */
export function ListStatusWidget({ isEmpty, onMore }: ListStatusWidgetProps) {
  return (
    <div className="nwk-list-status" data-testid="nwk-list-status">
      {onMore ? (
        <IonButton fill="clear" className="nwk-text-button" onClick={() => onMore()}>
          🔍更多
        </IonButton>
      ) : (
        <span>{isEmpty ? '空空如也～' : '没有了～'}</span>
      )}
    </div>
  );
}

export interface HintInfoWidgetProps {
  text: string;
  onTap?: (() => void) | null;
}

/** A full-width pink strip of white bold text; nothing at all for an empty text. */
export function HintInfoWidget({ text, onTap }: HintInfoWidgetProps) {
  if (!text) return null;
  return (
    <div className={`nwk-hint${onTap ? ' nwk-hint-tappable' : ''}`} data-testid="nwk-hint" {...tapProps(onTap)}>
      {text}
    </div>
  );
}

export interface HorizontalScrollIndicatorProps {
  /** The row that scrolls sideways. */
  child?: ReactNode;
  children?: ReactNode;
  /** Distance of the marker from the top. */
  markerTop: number;
}

/** Marks a sideways-scrolling row with an arrow on its right edge (always shown). */
export function HorizontalScrollIndicator({ child, children, markerTop }: HorizontalScrollIndicatorProps) {
  return (
    <div className="nwk-hscroll">
      {child ?? children}
      <div className="nwk-hscroll-marker" data-testid="nwk-hscroll-marker" style={{ top: markerTop }}>
        <InlineIcon icon={chevronForward} style={{ fontSize: 32, color: '#ffffff' }} />
      </div>
    </div>
  );
}

export interface EmptyScreenWidgetProps {
  headerImage: string;
  title: string;
  /** Text of the hint strip; may be empty. */
  hint: string;
  buttonLabel: string;
  /** Absent: the button is disabled. */
  onButton?: (() => void) | null;
  /** Given: a refresh button in the title row. */
  onRefresh?: (() => void) | null;
  isLoading: boolean;
}

/** A whole placeholder page: cover, title, hint and one action button. */
export function EmptyScreenWidget({
  headerImage,
  title,
  hint,
  buttonLabel,
  onButton,
  onRefresh,
  isLoading,
}: EmptyScreenWidgetProps) {
  return (
    <BasicScaffold
      headerImage={headerImage}
      title={title}
      overlayColor={SharedColors.blackOverlay}
      headerHeight={150}
      panelHeight={0}
      bottomBarHeight={48}
      backgroundColor={KitColors.ground}
      titleView={
        isLoading ? (
          <div className="nwk-loading-label" data-testid="nwk-loading-label">
            <Shimmer>正在加载...</Shimmer>
          </div>
        ) : null
      }
      titleActions={
        onRefresh
          ? [
              <IonButton
                key="refresh"
                fill="clear"
                className="nwk-white-icon-button"
                aria-label="刷新"
                onClick={() => onRefresh()}
              >
                <InlineIcon kit slot="icon-only" icon={refresh} />
              </IonButton>,
            ]
          : []
      }
      body={
        <div className="nwk-empty-body">
          <HintInfoWidget text={hint} />
          <div className="nwk-empty-action">
            <IonButton className="nwk-raised-green" disabled={!onButton} onClick={() => onButton?.()}>
              {buttonLabel}
            </IonButton>
          </div>
        </div>
      }
    />
  );
}
