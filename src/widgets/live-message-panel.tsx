// The floating panel of a compound's live messages in one of three sizes. At the largest it shows names,
// times and chat buttons, the real-time page button and, for administrators, the live-message switch.
// Stateless: the page keeps the size, the list and the flags, and acts on the callbacks.
import { IonButton } from '@ionic/react';
import { chatbubbleEllipses, contract, expand, radio, remove } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { OnlineMsgVM } from '../blocs/bloc-shared/channel-vm';
import { ResidentStatus } from '../models/enums';
import { defineEnum, type MemberOf } from '../models/nwk-enum';
import { StringUtils } from '../shared/string-utils';
import { SharedColors } from '../theme/shared-colors';
import { Badged, CardColors, tapProps } from './cards/card-parts';
import { InlineIcon } from './inline-icon';
import { IonToggle } from './late-ionic';
import type { ScrollController } from './scroll-controller';
import { UserAvatarWidget } from './user-avatar';
import './cards/cards.css';

/** The panel's sizes; a width or height of 0 or less is that much less than the page's. */
export const MsgPanelFoldLevel = defineEnum('MsgPanelFoldLevel', {
  s: { code: 0, label: '最小化', width: 100, height: 46, foldAction: '展开实时消息' },
  m: { code: 1, label: '中等', width: 160, height: 256, foldAction: '全屏实时消息' },
  x: { code: 2, label: '最大', width: -20, height: -258, foldAction: '收起实时消息' },
});
export type MsgPanelFoldLevel = MemberOf<typeof MsgPanelFoldLevel>;

const sizeOn = (size: number, page: number) => (size > 0 ? size : page + size);

export const panelWidth = (level: MsgPanelFoldLevel, pageWidth: number): number => sizeOn(level.width, pageWidth);
export const panelHeight = (level: MsgPanelFoldLevel, pageHeight: number): number => sizeOn(level.height, pageHeight);

const readPageSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function usePageSize(): { width: number; height: number } {
  const [size, setSize] = useState(readPageSize);
  useEffect(() => {
    const onResize = () => setSize(readPageSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** "🙋‍" for the user's own message, "🚫" for a silenced sender, then the sender and ": ". */
export function messagePrefix(m: OnlineMsgVM): string {
  const r = m.resident;
  return (
    (r.isMyself ? '\u{1F64B}\u200D' : '') +
    (r.status === ResidentStatus.silent ? '🚫' : '') +
    (m.isSystem ? '* 系统' : StringUtils.cutString(r.shortName, 8)) +
    ': '
  );
}

export interface OnlineMessageWidgetProps {
  message: OnlineMsgVM;
  /** Given: the row is tappable and the avatar carries the minus badge. */
  onTap?: (() => void) | null;
  expanded: boolean;
  onChat: () => void;
}

export function OnlineMessageWidget({ message, onTap, expanded, onChat }: OnlineMessageWidgetProps) {
  const r = message.resident;
  const silenced = r.status === ResidentStatus.silent;
  const system = message.isSystem;
  const textColor = system ? CardColors.yellow : CardColors.white;
  return (
    <div
      className="nwk-online-msg"
      data-testid="nwk-online-msg"
      style={{ borderBottomColor: SharedColors.whiteOverly.css }}
      {...tapProps(onTap)}
    >
      {system ? null : (
        <Badged label={onTap ? <InlineIcon icon={remove} style={{ fontSize: 12 }} /> : null} color={CardColors.pink}>
          <UserAvatarWidget image={r.icon} radius={20} ringColor={CardColors.green} circle />
        </Badged>
      )}
      {expanded ? (
        <span className="nwk-online-msg-prefix" data-testid="nwk-online-msg-prefix" style={{ color: textColor.css }}>
          {messagePrefix(message)}
        </span>
      ) : null}
      <span
        className="nwk-online-msg-text"
        data-testid="nwk-online-msg-text"
        style={{
          color: textColor.css,
          textDecoration: !system && r.inMyBlacklist ? 'line-through' : undefined,
        }}
      >
        {silenced ? '******(被禁言)' : message.message}
      </span>
      {expanded ? (
        <>
          <span className="nwk-online-msg-time">{message.createdAt}</span>
          <IonButton
            fill="clear"
            className="nwk-white-icon-button"
            aria-label="聊天"
            onClick={(e) => {
              // The chat button is not a tap on the row.
              e.stopPropagation();
              onChat();
            }}
          >
            <InlineIcon kit slot="icon-only" icon={chatbubbleEllipses} />
          </IonButton>
        </>
      ) : null}
    </div>
  );
}

export interface MessagePanelProps {
  /** Of the message list; the page scrolls it to new messages. */
  scrollController?: ScrollController | null;
  level: MsgPanelFoldLevel;
  /** The page's online statistics text. */
  title: string;
  /** The user administers the compound. */
  canMute: boolean;
  /** Live messages are forbidden in the compound. */
  muted: boolean;
  messages: readonly OnlineMsgVM[];
  onFold: () => void;
  /** A sender's resident id. */
  onSilence?: ((residentId: number) => void) | null;
  /** A sender's user id. */
  onChat?: ((userId: number) => void) | null;
  /** The new `muted` value. */
  onToggleMute?: ((muted: boolean) => void) | null;
  /** A new value draws the switch afresh from `muted`, as after a question the user declined. */
  switchKey?: number;
  onOnline?: (() => void) | null;
}

export function MessagePanel({
  scrollController,
  level,
  title,
  canMute,
  muted,
  messages,
  onFold,
  onSilence,
  onChat,
  onToggleMute,
  switchKey,
  onOnline,
}: MessagePanelProps) {
  const page = usePageSize();
  const list = useRef<HTMLDivElement>(null);
  const largest = level === MsgPanelFoldLevel.x;
  const copies = new Map<string, number>();

  useLayoutEffect(() => {
    const el = list.current;
    if (!scrollController || !el) return;
    scrollController.attach(el);
    return () => scrollController.detach(el);
  }, [scrollController]);

  return (
    <div
      className="nwk-msg-panel"
      data-testid="nwk-msg-panel"
      data-level={level.name}
      style={{ width: panelWidth(level, page.width), height: panelHeight(level, page.height) }}
    >
      <div className="nwk-msg-panel-header">
        <span className="nwk-line nwk-msg-panel-title">{title}</span>
        {largest && onOnline ? (
          <IonButton fill="clear" className="nwk-white-icon-button" aria-label="实时" onClick={() => onOnline()}>
            <InlineIcon kit slot="icon-only" icon={radio} />
          </IonButton>
        ) : null}
        {largest && canMute ? (
          <>
            <span className="nwk-msg-panel-switch-label">弹幕</span>
            <IonToggle
              key={switchKey}
              aria-label="弹幕"
              data-testid="nwk-msg-switch"
              checked={!muted}
              disabled={!onToggleMute}
              // Turning the switch off forbids live messages.
              onIonChange={(e) => onToggleMute?.(!e.detail.checked)}
            />
          </>
        ) : null}
        <IonButton
          fill="clear"
          className="nwk-white-icon-button"
          aria-label={level.foldAction}
          onClick={() => onFold()}
        >
          <InlineIcon kit slot="icon-only" icon={largest ? contract : expand} />
        </IonButton>
      </div>
      <div className="nwk-msg-panel-list" ref={list}>
        {messages.map((m) => {
          const r = m.resident;
          // The same sender may send the same text twice; each copy keeps its own row.
          const seen = (copies.get(m.id) ?? 0) + 1;
          copies.set(m.id, seen);
          const canSilence = canMute && !r.isMyself && r.status !== ResidentStatus.silent && !!onSilence;
          return (
            <OnlineMessageWidget
              key={seen === 1 ? m.id : `${m.id}#${seen}`}
              message={m}
              expanded={largest}
              onTap={canSilence ? () => onSilence?.(r.id) : null}
              onChat={() => onChat?.(r.userId)}
            />
          );
        })}
      </div>
    </div>
  );
}
