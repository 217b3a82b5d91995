// The conversation's chat view: messages newest first (drawn bottom up), a day line before the first
// message of each day, a custom media part and a line under each message, tap and long press, earlier
// messages asked for at the top, and the input toolbar unless read-only.
import { IonButton, IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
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
  p: Pick<ChatViewProps, 'renderMedia' | 'renderFooter' | 'onTap' | 'onLongPress'>;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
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
  return (
    <div
      className={`nwk-chat-msg${mine ? ' nwk-chat-msg-mine' : ''}`}
      data-testid="chat-message"
      data-chat-id={m.customProperties.chatId}
      data-status={m.status}
    >
      {mine ? null : (
        <div className="nwk-chat-msg-avatar">
          <OverlyImageWidget image={m.user.imageUrl} width={36} height={36} radius={18} />
        </div>
      )}
      <div className="nwk-chat-msg-column">
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: pointer gestures only (long press); the media card inside is the control */}
        <div
          className="nwk-chat-bubble"
          onPointerDown={() => {
            pressed.current = false;
            clear();
            timer.current = setTimeout(() => {
              pressed.current = true;
              p.onLongPress(m);
            }, LONG_PRESS_MS);
          }}
          onPointerUp={clear}
          onPointerLeave={clear}
          onContextMenu={(e) => {
            e.preventDefault();
            clear();
            if (!pressed.current) p.onLongPress(m);
            pressed.current = true;
          }}
          onClick={() => {
            if (pressed.current) {
              pressed.current = false;
              return;
            }
            p.onTap(m);
          }}
        >
          {m.text ? <span className="nwk-chat-text">{m.text}</span> : null}
          {p.renderMedia(m)}
        </div>
        <div className="nwk-chat-footer">{p.renderFooter(m)}</div>
      </div>
    </div>
  );
}

export function ChatView(p: ChatViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const asking = useRef(false);
  const lines = dayLineIndexes(p.messages);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || asking.current || p.hasNoMore || p.messages.length === 0) return;
    // The list grows upwards: the oldest message is at the top.
    if (Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 2) {
      asking.current = true;
      void p.onLoadEarlier().finally(() => {
        asking.current = false;
      });
    }
  };

  return (
    <div className="nwk-chat-view">
      <div className="nwk-chat-scroll" ref={scroller} onScroll={onScroll} data-testid="chat-scroll">
        {p.messages.map((m, i) => (
          <div key={m.customProperties.chatId || i}>
            {lines.has(i) ? <div className="nwk-chat-day">{dayLine(m.createdAt)}</div> : null}
            <Bubble m={m} mine={m.user.id === p.me.id} p={p} />
          </div>
        ))}
      </div>
      {p.readOnly ? null : (
        <div className="nwk-chat-input" data-testid="chat-input">
          <textarea
            ref={p.inputRef}
            className="nwk-chat-field"
            placeholder="请输入..."
            maxLength={120}
            rows={Math.min(3, Math.max(1, p.text.split('\n').length))}
            value={p.text}
            onFocus={p.onInputFocus}
            onChange={(e) => p.onTextChange(e.target.value)}
          />
          {p.text !== '' ? (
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
