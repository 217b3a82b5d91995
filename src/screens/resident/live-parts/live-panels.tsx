// The live-message panel of the residents tab and the real-time page: a small panel in a draggable frame
// that folds through its sizes into a large one, the confirmations of its administrator actions, the
// feed of new messages that brings the newest into view, and the hook that wires them to a page.
import { useEffect, useMemo, useRef, useState } from 'react';
import { OnlineMsgVM } from '../../../blocs/bloc-shared/channel-vm';
import { eventBus } from '../../../shared/event-bus';
import { UIHelper } from '../../../utils/ui-helper';
import { ScrollController } from '../../../widgets/basic-scaffold';
import { MessagePanel, MsgPanelFoldLevel } from '../../../widgets/live-message-panel';
import { DraggableHolder, type DraggableHolderProps } from './draggable-holder';

/** s, m, then the large panel, then back to s. */
export const nextFoldLevel = (l: MsgPanelFoldLevel): MsgPanelFoldLevel =>
  l === MsgPanelFoldLevel.s
    ? MsgPanelFoldLevel.m
    : l === MsgPanelFoldLevel.m
      ? MsgPanelFoldLevel.x
      : MsgPanelFoldLevel.s;

/** What the panels show, as both live pages' states hold it. */
export interface LiveFeed {
  readonly rtStats: string;
  readonly forbidMsg: boolean;
  readonly messages: readonly OnlineMsgVM[];
}

/** A page's side of the panels: the fold level, the list's scroll and the administrator actions. */
export interface LiveWiring {
  readonly level: MsgPanelFoldLevel;
  /** The small panel's size while the large one is open: the page's own. */
  readonly smallLevel: MsgPanelFoldLevel;
  setLevel(level: MsgPanelFoldLevel): void;
  readonly scroll: ScrollController;
  /** Asks before a mute, then sends it. */
  toggleMute(muted: boolean): void;
  /** Changes when a mute was declined, so that the switch shows the allowed messages again. */
  readonly muteSwitchKey: number;
  /** Asks, then silences the resident. */
  silence(residentId: number): void;
}

/**
 * The panels' wiring for a page: the fold level it starts from and keeps for the small panel, each new message to `onMessage` (the
 * newest brought into view), and the sends behind the mute and silence questions.
 */
export function useLivePanels(page: {
  level: MsgPanelFoldLevel;
  onMessage: (m: OnlineMsgVM) => void;
  mute: (muted: boolean) => void;
  silence: (residentId: number) => void;
}): LiveWiring {
  const [level, setLevel] = useState(page.level);
  const [muteSwitchKey, setMuteSwitchKey] = useState(0);
  const scroll = useMemo(() => new ScrollController(), []);
  useLiveMessages(scroll, page.onMessage);
  return {
    level,
    smallLevel: page.level,
    setLevel,
    scroll,
    toggleMute: (muted) => void askMute(muted).then((ok) => (ok ? page.mute(muted) : setMuteSwitchKey((k) => k + 1))),
    muteSwitchKey,
    silence: (residentId) => void askSilence().then((ok) => ok && page.silence(residentId)),
  };
}

export interface LivePanelsProps {
  live: LiveWiring;
  feed: LiveFeed;
  isAdmin: boolean;
  anchor: DraggableHolderProps['anchor'];
  testId: string;
  /** Offered on the large panel. */
  onChat: (userId: number) => void;
  /** Offered on the large panel. */
  onOnline?: () => void;
}

export function LivePanels(p: LivePanelsProps) {
  const { live, feed } = p;
  const large = live.level === MsgPanelFoldLevel.x;
  const panel = (l: MsgPanelFoldLevel, isLarge: boolean) => (
    <MessagePanel
      scrollController={live.scroll}
      level={l}
      title={feed.rtStats}
      canMute={p.isAdmin}
      muted={feed.forbidMsg}
      messages={feed.messages}
      onFold={() => live.setLevel(nextFoldLevel(l))}
      onSilence={p.isAdmin ? live.silence : null}
      onChat={isLarge ? p.onChat : null}
      onToggleMute={isLarge && p.isAdmin ? live.toggleMute : null}
      switchKey={live.muteSwitchKey}
      onOnline={isLarge ? p.onOnline : null}
    />
  );
  return (
    <>
      <DraggableHolder anchor={p.anchor} hidden={large} testId={p.testId}>
        {panel(large ? live.smallLevel : live.level, false)}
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
