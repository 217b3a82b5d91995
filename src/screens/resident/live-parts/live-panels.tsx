// The live-message panel of the residents tab and the real-time page: a small panel in a draggable frame
// that folds through its sizes into a large one, the confirmations of its administrator actions, and the
// feed of new messages that brings the newest into view.
import { useEffect, useRef } from 'react';
import { OnlineMsgVM } from '../../../blocs/bloc-shared/channel-vm';
import { eventBus } from '../../../shared/event-bus';
import { UIHelper } from '../../../utils/ui-helper';
import type { ScrollController } from '../../../widgets/basic-scaffold';
import { MessagePanel, MsgPanelFoldLevel } from '../../../widgets/live-message-panel';
import { DraggableHolder, type DraggableHolderProps } from './draggable-holder';

/** s, m, then the large panel, then back to s. */
export const nextFoldLevel = (l: MsgPanelFoldLevel): MsgPanelFoldLevel =>
  l === MsgPanelFoldLevel.s
    ? MsgPanelFoldLevel.m
    : l === MsgPanelFoldLevel.m
      ? MsgPanelFoldLevel.x
      : MsgPanelFoldLevel.s;

export interface LivePanelsProps {
  anchor: DraggableHolderProps['anchor'];
  testId: string;
  level: MsgPanelFoldLevel;
  /** The small panel's size while the large one is open. */
  smallLevel: MsgPanelFoldLevel;
  onLevel: (level: MsgPanelFoldLevel) => void;
  scroll: ScrollController;
  stats: string;
  isAdmin: boolean;
  muted: boolean;
  messages: readonly OnlineMsgVM[];
  onSilence: (residentId: number) => void;
  /** Offered on the large panel. */
  onChat: (userId: number) => void;
  /** Offered on the large panel, to administrators. */
  onToggleMute: (muted: boolean) => void;
  /** Offered on the large panel. */
  onOnline?: () => void;
}

export function LivePanels(p: LivePanelsProps) {
  const large = p.level === MsgPanelFoldLevel.x;
  const panel = (l: MsgPanelFoldLevel, isLarge: boolean) => (
    <MessagePanel
      scrollController={p.scroll}
      level={l}
      title={p.stats}
      canMute={p.isAdmin}
      muted={p.muted}
      messages={p.messages}
      onFold={() => p.onLevel(nextFoldLevel(l))}
      onSilence={p.isAdmin ? p.onSilence : null}
      onChat={isLarge ? p.onChat : null}
      onToggleMute={isLarge && p.isAdmin ? p.onToggleMute : null}
      onOnline={isLarge ? p.onOnline : null}
    />
  );
  return (
    <>
      <DraggableHolder anchor={p.anchor} hidden={large} testId={p.testId}>
        {panel(large ? p.smallLevel : p.level, false)}
      </DraggableHolder>
      {large ? <div className="nwk-large-msg-panel">{panel(MsgPanelFoldLevel.x, true)}</div> : null}
    </>
  );
}

/** Asks before forbidding live messages; allowing them again needs no question. */
export async function askMute(muted: boolean): Promise<boolean> {
  if (!muted) return true;
  return UIHelper.showConfirmDialogue(
    '关闭弹幕',
    '确定要关闭小摊弹幕嘛？关闭后，将将不可以在小摊实况页面发送弹幕消息。',
  );
}

export function askSilence(): Promise<boolean> {
  return UIHelper.showConfirmDialogue(
    '禁言',
    '禁言后，该居民将只可以查看小区信息,不可以在此小区发布信息或评论，不可以发送弹幕等。确认要将他禁言嘛?',
  );
}

/** Hands each new live message to `onMessage` and scrolls the list to it two seconds later. */
export function useLiveMessages(scroll: ScrollController, onMessage: (m: OnlineMsgVM) => void): void {
  const handler = useRef(onMessage);
  handler.current = onMessage;
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const sub = eventBus.on(OnlineMsgVM).subscribe((m) => {
      handler.current(m);
      const t = setTimeout(() => {
        timers.delete(t);
        if (scroll.hasClients) scroll.animateTo(0);
      }, 2000);
      timers.add(t);
    });
    return () => {
      sub.unsubscribe();
      for (const t of timers) clearTimeout(t);
    };
  }, [scroll]);
}
