// The conversation's chat view: messages newest first (drawn bottom up), a day line before the first
// message of each day, a custom media part and a line under each message, tap and long press, earlier
// messages asked for at the top, and the input toolbar unless read-only.
import { IonButton, IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatViewMessage, ChatViewUser } from '../../../blocs/chat/chat-conversation/view';
import type { DateTime } from '../../../models/date-time';
import { OverlyImageWidget } from '../../../widgets/overlay-image';

const two = (n: number) => String(n).padStart(2, '0');

/** "MM月dd日 HH:mm" in local time. */
export function dayLine(t: DateTime): string {
  const d = t.toLocal().date;
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const dayKey = (t: DateTime) => {
  const d = t.toLocal().date;
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/** Indexes (in the newest-first list) of the messages a day line goes before: the oldest of each day. */
export function dayLineIndexes(messages: readonly ChatViewMessage[]): Set<number> {
  const out = new Set<number>();
  messages.forEach((m, i) => {
    const older = messages[i + 1];
    if (!older || dayKey(older.createdAt) !== dayKey(m.createdAt)) out.add(i);
  });
  return out;
}

const LONG_PRESS_MS = 600;

export interface ChatViewProps {
  me: ChatViewUser;
  messages: readonly ChatViewMessage[];
  readOnly: boolean;
  hasNoMore: boolean;
  /** Completes when the view may ask again. */
  onLoadEarlier: () => Promise<void>;
  renderMedia: (m: ChatViewMessage) => ReactNode;
  renderFooter: (m: ChatViewMessage) => ReactNode;
  onTap: (m: ChatViewMessage) => void;
  onLongPress: (m: ChatViewMessage) => void;
  /** A long press would offer something on it; such a bubble also takes the keyboard focus. */
  hasActions: (m: ChatViewMessage) => boolean;
  text: string;
  onTextChange: (text: string) => void;
  onSend: (text: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onInputFocus: () => void;
  /** The panel buttons after the field. */
  toolbarButtons: ReactNode;
}

function Bubble({
  m,
  mine,
  p,
}: {
  m: ChatViewMessage;
  mine: boolean;
  p: Pick<ChatViewProps, 'renderMedia' | 'renderFooter' | 'onTap' | 'onLongPress' | 'hasActions'>;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  /** A pointer is down on the bubble: its press ends in a click. */
  const down = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // A recalled message has nothing left to draw but its mark below.
  const empty = m.text === '' && m.medias.length === 0;
  const actions = p.hasActions(m);
  return (
    <div
      className={`nwk-conv-msg${mine ? ' nwk-conv-msg-mine' : ''}`}
      data-testid="chat-message"
      data-chat-id={m.customProperties.chatId}
      data-status={m.status}
    >
      {mine ? null : (
        <div className="nwk-conv-msg-avatar">
          <OverlyImageWidget image={m.user.imageUrl} width={36} height={36} radius={18} />
        </div>
      )}
      <div className="nwk-conv-msg-column">
        {empty ? null : (
          // biome-ignore lint/a11y/noStaticElementInteractions: a button only while it has actions; the media card inside is the tap's control
          <div
            className="nwk-conv-bubble"
            role={actions ? 'button' : undefined}
            tabIndex={actions ? 0 : undefined}
            aria-haspopup={actions ? 'dialog' : undefined}
            onKeyDown={(e) => {
              // What the long press offers, from the keyboard: the context-menu key (or Shift+F10) or Enter.
              if (!actions || e.target !== e.currentTarget) return;
              if (e.key === 'ContextMenu' || e.key === 'Enter' || (e.key === 'F10' && e.shiftKey)) {
                e.preventDefault();
                p.onLongPress(m);
              }
            }}
            onPointerDown={() => {
              down.current = true;
              pressed.current = false;
              clear();
              timer.current = setTimeout(() => {
                pressed.current = true;
                p.onLongPress(m);
              }, LONG_PRESS_MS);
            }}
            onPointerUp={() => {
              down.current = false;
              clear();
            }}
            onPointerLeave={() => {
              down.current = false;
              clear();
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              clear();
              if (!pressed.current) p.onLongPress(m);
              // The click that ends a pointer's press is no tap; a keyboard's menu is followed by none.
              if (down.current) pressed.current = true;
            }}
            onClick={() => {
              if (pressed.current) {
                pressed.current = false;
                return;
              }
              p.onTap(m);
            }}
          >
            {m.text ? <span className="nwk-conv-text">{m.text}</span> : null}
            {p.renderMedia(m)}
          </div>
        )}
        <div className="nwk-conv-footer">{p.renderFooter(m)}</div>
      </div>
    </div>
  );
}

// Far above any conversation's length: earlier pages lower the first index as they come in on top.
const FIRST_INDEX = 10_000_000;
// Drawn beyond the viewport on each side, so a fling shows messages rather than blank space.
const OVERSCAN_PX = 800;
// Drawn at the first render, before any size is known: the newest of them at the bottom.
const FIRST_DRAWN = 30;

export interface FirstIndex {
  readonly index: number;
  /** The message that was on top when the index was taken. */
  readonly topId: string | null;
}

/**
 * The first index of the oldest-first list after `data` came in: lowered by the number of messages that
 * came in above the one that was on top, so the list keeps its place when an earlier page is added.
 */
export function nextFirstIndex(prev: FirstIndex, data: readonly ChatViewMessage[]): FirstIndex {
  const topId = data[0]?.customProperties.chatId ?? null;
  if (topId === prev.topId) return prev;
  const at = prev.topId === null ? -1 : data.findIndex((m) => m.customProperties.chatId === prev.topId);
  return { index: at > 0 ? prev.index - at : prev.index, topId };
}

function useFirstIndex(data: readonly ChatViewMessage[]): number {
  const state = useRef<FirstIndex>({ index: FIRST_INDEX, topId: null });
  state.current = nextFirstIndex(state.current, data);
  return state.current.index;
}

export function ChatView(p: ChatViewProps) {
  const asking = useRef(false);
  // Drawn top to bottom, oldest first; the state holds them newest first.
  const data = useMemo(() => [...p.messages].reverse(), [p.messages]);
  const lined = useMemo(() => {
    const at = dayLineIndexes(p.messages);
    return new Set(p.messages.filter((_, i) => at.has(i)));
  }, [p.messages]);
  const firstItemIndex = useFirstIndex(data);
  const latest = useRef(p);
  latest.current = p;
  const list = useRef<VirtuosoHandle>(null);
  const hasRows = data.length > 0;
  // The list opens at the newest message, once the messages are there.
  useEffect(() => {
    if (hasRows) list.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, [hasRows]);

  const loadEarlier = () => {
    const q = latest.current;
    if (asking.current || q.hasNoMore || q.messages.length === 0) return;
    asking.current = true;
    void q.onLoadEarlier().finally(() => {
      asking.current = false;
    });
  };

  return (
    <div className="nwk-conv-view">
      <Virtuoso
        // made again when the first messages come, so that it opens at the newest
        key={hasRows ? 'rows' : 'empty'}
        ref={list}
        className="nwk-conv-scroll"
        data-testid="chat-scroll"
        data={data}
        firstItemIndex={firstItemIndex}
        initialItemCount={Math.min(data.length, FIRST_DRAWN)}
        initialTopMostItemIndex={Math.max(0, data.length - FIRST_DRAWN)}
        increaseViewportBy={OVERSCAN_PX}
        computeItemKey={(_, m) => m.customProperties.chatId}
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        startReached={loadEarlier}
        itemContent={(_, m) => (
          <div className="nwk-conv-row">
            {lined.has(m) ? <div className="nwk-conv-day">{dayLine(m.createdAt)}</div> : null}
            <Bubble m={m} mine={m.user.id === p.me.id} p={p} />
          </div>
        )}
      />
      {p.readOnly ? null : (
        <div className="nwk-conv-input" data-testid="chat-input">
          <textarea
            ref={p.inputRef}
            className="nwk-conv-field"
            placeholder="请输入..."
            maxLength={120}
            rows={Math.min(3, Math.max(1, p.text.split('\n').length))}
            value={p.text}
            onFocus={p.onInputFocus}
            onChange={(e) => p.onTextChange(e.target.value)}
          />
          {/* blanks alone are no message */}
          {p.text.trim() !== '' ? (
            <IonButton
              fill="clear"
              aria-label="发送"
              data-testid="chat-send"
              onClick={() => {
                const text = p.text;
                p.onTextChange('');
                p.onSend(text);
              }}
            >
              <IonIcon slot="icon-only" icon={send} />
            </IonButton>
          ) : null}
          {p.toolbarButtons}
        </div>
      )}
    </div>
  );
}
