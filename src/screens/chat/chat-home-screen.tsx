// The "沟通" tab: the user's chat switch, the system-message row with its unread badge, and one row per
// chat partner; a row opens the conversation, its bin clears the conversation on this device.
import { IonButton, IonIcon } from '@ionic/react';
import { peopleOutline, trashBin } from 'ionicons/icons';
import { useBloc } from '../../blocs/bloc';
import type { ChatterVM } from '../../blocs/bloc-shared/message-vm';
import { ChatHomeBloc } from '../../blocs/chat/chat-home/bloc';
import { CleanCHEvent, LoadCHEvent, RefreshCHEvent, UpdateRejectChatCHEvent } from '../../blocs/chat/chat-home/events';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ChatContentType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { StringUtils } from '../../shared/string-utils';
import { usePageTracking } from '../../utils/analytics';
import { openPage } from '../../utils/ui/open-page';
import { useTabShown } from '../../utils/ui/tab-signal';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { IonToggle } from '../../widgets/late-ionic';
import { OverlyImageWidget } from '../../widgets/overlay-image';
import './chat.css';
import { tapProps } from '../../widgets/widget-support';

/** The badge's text: the number below 10, a plain dot from 10 on; null hides it. */
export function badgeText(count: number): string | null {
  // Zero and negative counts give null, so the caller draws no badge element.
  if (count < 1) return null;
  // 9 gives '9' and 10 gives an empty text. That empty text still means a badge, drawn as a dot,
  // so a caller must compare the result with null; a plain truthiness test would hide the badge
  // from 10 on.
  return count < 10 ? String(count) : '';
}

/**
 * Picks the one line shown under a partner's name. Media and shared articles get a fixed phrase in
 * place of their content, so the raw content of those types does not reach the row.
 */
export function previewText(c: ChatterVM): string {
  // Comes before the switch because a recalled message still has its type and content: a recalled
  // image would otherwise read as a sent image, and a recalled text would show the words that were
  // taken back.
  if (c.recalled) return '已撤销';
  switch (c.contentType) {
    case ChatContentType.image:
      return '发送了一张图片';
    case ChatContentType.video:
      return '发送了一段视频';
    case ChatContentType.article:
      return '分享了一个发布';
    default:
      // Text messages end here, and so does a type without a case above: a new content type shows
      // its raw content until it gets its own phrase.
      return c.content;
  }
}

/**
 * One partner's row. It holds no state and sends no events itself: opening and clearing are handed
 * up to the page, which knows the bloc. The dot by the avatar only tells that something is unread,
 * while the count itself is not shown.
 */
function ChatterWidget({ vm, onOpen, onClean }: { vm: ChatterVM; onOpen: () => void; onClean: () => void }) {
  return (
    <div className="nwk-chat-row" data-testid="chatter-row" data-user={vm.userId}>
      {/* The row opens the conversation; its clearing button sits beside that control, not inside it. */}
      <div className="nwk-chat-row-open" {...tapProps(onOpen)}>
        <div className="nwk-chat-avatar">
          <OverlyImageWidget image={vm.avatar} width={52} height={52} radius={8} />
          {vm.unreadCount > 0 ? <span className="nwk-chat-dot" data-testid="chatter-unread" /> : null}
          <span className="nwk-chat-role">{vm.role.label}</span>
        </div>
        <div className="nwk-chat-lines">
          <div className="nwk-chat-title">{`${vm.building}#${vm.nickname}`}</div>
          <div className="nwk-chat-preview">
            <span data-testid="chatter-preview">{previewText(vm)}</span>
            <span>{StringUtils.relativePastTime(vm.lastTime)}</span>
          </div>
        </div>
      </div>
      <IonButton
        fill="clear"
        aria-label="清理历史"
        onClick={(e) => {
          // Keeps the click from handlers further up the tree. The opening area is a sibling of
          // this button and not an ancestor, so it does not hear the click in either case.
          e.stopPropagation();
          onClean();
        }}
      >
        <IonIcon slot="icon-only" icon={trashBin} style={{ color: '#de052c' }} />
      </IonButton>
    </div>
  );
}

/**
 * The page draws the bloc's state and answers taps with events; it keeps no copy of the list. The
 * list is asked for again when the tab is shown, on a pull, and after a conversation, each time
 * with the current time as the event's argument.
 */
export function ChatHomeScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ChatHomeBloc(sync),
    (b) => {
      // The first load is sent only while the state is not initialised, so a bloc that already has
      // its data is not loaded a second time.
      if (!b.state.isInit) b.add(new LoadCHEvent());
    },
  );
  usePageTracking('ChatHomeScreen');
  useErrorBar(state.errorMsg);
  // Date.now() counts milliseconds, so the product is microseconds since the epoch:
  // 1,700,000,000,000 becomes 1,700,000,000,000,000, still below the largest integer a number
  // holds exactly. The other refreshes on this page use the same unit and must stay in step with
  // it.
  useTabShown('chat', () => bloc.add(new RefreshCHEvent(Date.now() * 1000)));

  // The refresh comes after the await on purpose: sent before it, the list would be read as it
  // stood before the conversation, with the old preview and unread dot.
  const openChat = async (userId: number) => {
    await openPage('ChatConversationScreen', { userId, compoundId: state.compoundId }, 'slideUp');
    bloc.add(new RefreshCHEvent(Date.now() * 1000));
  };

  // The event is sent only after a yes in the dialogue; a refusal leaves the list untouched. It
  // names the partner by userId, so only that row's conversation is meant.
  const clean = async (userId: number) => {
    if (await UIHelper.showConfirmDialogue('清理历史', '删除后将无法恢复,确定要删除历史记录嘛? 。')) {
      bloc.add(new CleanCHEvent(userId));
    }
  };

  // Worked out once and used twice below: null leaves the badge out, and the empty text adds the
  // dot class to it.
  const badge = badgeText(state.unreadMsgCount);
  return (
    <BasicScaffold
      pageName="ChatHomeScreen"
      headerImage="assets/image/login_cover.jpg"
      title="沟通"
      onRefresh={() => bloc.add(new RefreshCHEvent(Date.now() * 1000))}
      titleActions={[
        <div key="switch" className="nwk-chat-switch">
          <span data-testid="chat-switch-label">{state.rejectChat ? '拒聊' : '可聊'}</span>
          <IonToggle
            aria-label="拒聊"
            checked={state.rejectChat}
            // a tap before the first read or while the last switch is on its way would be dropped: it waits, greyed
            disabled={!state.isResident || !state.isInit || state.isSwitching}
            onIonChange={(e) => bloc.add(new UpdateRejectChatCHEvent(e.detail.checked))}
          />
        </div>,
        ...(state.isResident
          ? [
              <IonButton
                key="residents"
                fill="clear"
                aria-label="居民"
                style={{ color: '#fff' }}
                onClick={() =>
                  void openPage('ResidentListScreen', { compoundId: state.compoundId, search: '' }, 'sizeUp')
                }
              >
                <IonIcon slot="icon-only" icon={peopleOutline} />
              </IonButton>,
            ]
          : []),
      ]}
    >
      <div className="nwk-chat-home-list">
        <HintInfoWidget text={state.hintInfo} />
        <div
          className="nwk-chat-row"
          data-testid="system-message-row"
          {...tapProps(() => void openPage('MessageListScreen', {}, 'slideUp'))}
        >
          <div className="nwk-chat-avatar">
            <OverlyImageWidget image="assets/image/app_icon.png" width={52} height={52} radius={8} />
          </div>
          <div className="nwk-chat-lines">
            <div className="nwk-chat-title">系统消息</div>
            <div className="nwk-chat-preview">
              <span>{state.lastMsgTitle}</span>
            </div>
          </div>
          {badge !== null ? (
            <span className={`nwk-chat-badge${badge === '' ? ' nwk-chat-badge-dot' : ''}`} data-testid="system-badge">
              {badge}
            </span>
          ) : null}
        </div>
        {state.chatters.map((c) => (
          <ChatterWidget
            key={String(c.userId)}
            vm={c}
            onOpen={() => void openChat(c.userId)}
            onClean={() => void clean(c.userId)}
          />
        ))}
      </div>
    </BasicScaffold>
  );
}
