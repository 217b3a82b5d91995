// The one-row input at the bottom of comment, reply and live-message pages: the user's avatar, a
// growing text field and a send (or clear) icon. It sends nothing itself: the page is handed the
// trimmed text and answers whether it took it; the box then clears itself, or keeps the text for another
// try.
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, send } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { NwkConfig, StaticFiles } from '../configs/nwk-config';
import type { Resident } from '../models/resident';
import { useOptionalService } from '../shared/container-context';
import { log } from '../shared/log';
import { StringUtils } from '../shared/string-utils';
import { CacheHelperMixin } from '../utils/cache-helper';
import type { FocusNode } from './editor-widgets';
import { IonTextarea } from './ionic-controls';
import { UserAvatarWidget } from './user-avatar';
import { KitColors } from './widget-support';
import './widgets.css';

const OVERLAYS = 'ion-popover, ion-modal, ion-action-sheet, ion-alert';

/**
 * An overlay closing when the box opens (the menu just tapped) keeps the focus inside itself until it is
 * gone and then hands it back to what opened it: the box takes the focus after that.
 */
function overlaysClosed(el: Element): Promise<unknown> {
  const closing = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
    (o) => !o.contains(el) && o.style.pointerEvents === 'none' && !o.classList.contains('overlay-hidden'),
  );
  return Promise.all(
    closing.map(
      (o) =>
        new Promise<void>((resolve) => {
          o.addEventListener('didDismiss', () => resolve(), { once: true });
          setTimeout(resolve, 1000);
        }),
    ),
  );
}

async function focusWhenReady(el: HTMLIonTextareaElement | null): Promise<void> {
  if (!el) return;
  await customElements.whenDefined('ion-textarea');
  await el.componentOnReady?.();
  await overlaysClosed(el);
  // Past the overlay's own hand-back of the focus to its opener.
  await new Promise((r) => setTimeout(r, 0));
  await el.setFocus();
}

/** Whom a reply answers: the short name of a resident; only the nickname of one with no building (outside a compound). */
const replyName = (r: Resident): string => (r.building ? r.getShortName() : (r.nickname ?? ''));

/** The resident lookup of the sync centre (`DataSyncCenter.getResProfile`). */
export interface ResidentProfiles {
  /** The user's resident record in the compound, or one made from the user's profile. */
  getResProfile(userId: number, compoundId: number): Promise<Resident>;
}

export interface CommentBoxWidgetProps {
  /** The user being replied to; -1 when the text is not a reply. */
  toUserId: number;
  /** The field's label when not replying ("回复", "弹幕"). */
  labelText: string;
  /** Given the trimmed text; true when the page accepted it. */
  onSubmit: (text: string) => boolean | Promise<boolean>;
  /** The clear icon: the page drops its reply target. */
  onCancel: () => void;
  focusNode?: FocusNode | null;
  /** Where resident profiles are looked up; -1 for none. */
  compoundId: number;
  /** By default the app's sync centre; with neither the box keeps the default avatar and the label. */
  profiles?: ResidentProfiles | null;
}

const maxCommentLength = 120;

const white = '#ffffff';
const iconStyle: CSSProperties = { fontSize: 30, color: white, display: 'block' };

type Loaded = { key: string; label: string; avatar: string | null };

export function CommentBoxWidget({
  toUserId,
  labelText,
  onSubmit,
  onCancel,
  focusNode,
  compoundId,
  profiles: given,
}: CommentBoxWidgetProps) {
  const appSync = useOptionalService(DataSyncCenter);
  const profiles = given ?? appSync;
  const [text, setText] = useState('');
  const [hasText, setHasText] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const field = useRef<HTMLIonTextareaElement>(null);
  const loads = useRef(0);
  // One submission at a time: a second tap while the page answers sends nothing.
  const submitting = useRef(false);

  const key = `${toUserId}|${labelText}|${compoundId}`;

  useEffect(() => {
    if (!focusNode) return;
    return focusNode.attach({
      // A box that has only just opened may not be an Ionic element yet, nor have its inner textarea.
      focus: () => void focusWhenReady(field.current),
      blur: () => void field.current?.getInputElement().then((el) => el.blur()),
    });
  }, [focusNode]);

  useEffect(() => {
    // The newest request wins, so a dropped reply target never comes back from an older load.
    const seq = ++loads.current;
    const load = async (): Promise<Loaded | null> => {
      const meUserId = await CacheHelperMixin.getCurrUserId();
      if (meUserId === null || !profiles) return null;
      const me = await profiles.getResProfile(meUserId, compoundId);
      let label = labelText;
      if (toUserId >= 0) label = `回复 ${replyName(await profiles.getResProfile(toUserId, compoundId))}:`;
      return { key, label, avatar: me.avatar };
    };
    load().then(
      (l) => {
        if (seq === loads.current && l) setLoaded(l);
      },
      (e: unknown) => log.nwk(`NWK:回复框读取用户失败. ${(e as Error)?.name ?? 'Error'}`),
    );
  }, [key, toUserId, labelText, compoundId, profiles]);

  const label = loaded?.key === key ? loaded.label : labelText;
  const avatar = loaded?.avatar || NwkConfig.staticFileUrl(StaticFiles.defaultAvatar);

  const unfocus = () => {
    void field.current?.getInputElement().then((el) => el.blur());
  };

  const submit = async () => {
    const trimmed = StringUtils.trimBlanks(text);
    if (trimmed === '') {
      setError('不可以为空');
      return;
    }
    setError(null);
    if (submitting.current) return;
    submitting.current = true;
    let accepted = false;
    try {
      accepted = await onSubmit(trimmed);
    } finally {
      submitting.current = false;
    }
    if (!accepted) return;
    log.nwk('NWK:回复完成');
    setText('');
    setHasText(false);
    unfocus();
  };

  const clear = () => {
    onCancel();
    log.nwk('NWK:回复取消');
    unfocus();
  };

  return (
    <div
      className="nwk-comment-box-row"
      data-testid="nwk-comment-box"
      // Error bars show above the box, not over it and the text it keeps.
      data-nwk-bar-anchor=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        background: KitColors.green.css,
      }}
    >
      <UserAvatarWidget image={avatar} radius={22} ringColor={KitColors.green} />
      <form
        style={{ flex: '1 1 auto', minWidth: 0 }}
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <IonTextarea
          ref={field}
          label={label}
          labelPlacement="floating"
          data-testid="nwk-comment-field"
          data-label={label}
          rows={1}
          autoGrow
          maxlength={maxCommentLength}
          value={text}
          onKeyDown={(e) => {
            // Enter sends, as the send icon does; Shift+Enter starts a new line, and a key that ends an
            // input method's composition is the composition's own.
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
            e.preventDefault();
            void submit();
          }}
          onIonInput={(e) => {
            const v = String(e.detail.value ?? '').slice(0, maxCommentLength);
            setText(v);
            if (error) setError(null);
            // Set from the text itself: inputs that come faster than renders see an older flag.
            setHasText(v !== '');
          }}
          style={
            {
              '--color': white,
              '--placeholder-color': white,
              '--highlight-color-focused': white,
              '--border-width': 0,
              color: white,
              caretColor: white,
              maxHeight: '7.2em',
            } as CSSProperties
          }
        />
        {error ? (
          <div className="nwk-field-error" role="alert" style={{ color: white, fontSize: 12 }}>
            {error}
          </div>
        ) : null}
      </form>
      {/* Real buttons, so that the keyboard reaches them in the page's order. */}
      {hasText ? (
        <button
          type="button"
          className="nwk-comment-box-action"
          aria-label="发送"
          data-testid="nwk-comment-send"
          onClick={() => void submit()}
        >
          <IonIcon icon={send} aria-hidden="true" style={iconStyle} />
        </button>
      ) : (
        <button
          type="button"
          className="nwk-comment-box-action"
          aria-label="取消回复"
          data-testid="nwk-comment-clear"
          onClick={clear}
        >
          <IonIcon icon={closeCircleOutline} aria-hidden="true" style={iconStyle} />
        </button>
      )}
    </div>
  );
}
