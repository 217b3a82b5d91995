// The one-to-one conversation: the partner's card in the header with follow, like and the menu, the
// history in the chat view, and the input with its emoji panel and media box. Loaded only when a
// conversation is opened.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  alertCircle,
  happyOutline,
  star,
  starOutline,
  thumbsUp,
  thumbsUpOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { ChatConversationBloc } from '../../../blocs/chat/chat-conversation/bloc';
import {
  CleanCCEvent,
  LoadCCEvent,
  LoadMoreMsgCCEvent,
  RecallCCEvent,
  SendMsgCCEvent,
  UpdateBlacklistCCEvent,
  UpdateFollowCCEvent,
  UpdateHintCCEvent,
  UpdateProsCCEvent,
} from '../../../blocs/chat/chat-conversation/events';
import type { ChatViewMessage } from '../../../blocs/chat/chat-conversation/view';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ChatContentType, ChatStatus, ComplaintType, MediaType } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { SharedColors } from '../../../theme/shared-colors';
import { usePageTracking } from '../../../utils/analytics';
import { openPage } from '../../../utils/ui/open-page';
import { UIHelper } from '../../../utils/ui-helper';
import { BasicScaffold } from '../../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { MediaCardWidget } from '../../../widgets/media-card';
import { OperationItem, OperationsWidget } from '../../../widgets/operations';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { TagsLineWidget } from '../../../widgets/small-inputs';
import { KitColors } from '../../../widgets/widget-support';
import './chat-conversation.css';

// The chat view, the emoji panel and the media tools load with the first conversation opened.
const ChatView = lazy(() => import('./chat-view').then((m) => ({ default: m.ChatView })));
const EmojiPanel = lazy(() => import('./emoji-panel').then((m) => ({ default: m.EmojiPanel })));
const MediaInputBox = lazy(() => import('./media-input-box').then((m) => ({ default: m.MediaInputBox })));

export interface ChatConversationScreenProps {
  /** The partner. */
  userId: number;
  compoundId: number;
}

const isMine = (m: ChatViewMessage, meId: string) => m.user.id === meId;

function Spinner() {
  return (
    <div className="nwk-chat-spinner">
      <IonSpinner aria-label="加载中" name="circular" />
    </div>
  );
}

/** The line under a message: recalled, failed with its reason, or not yet read. */
export function MessageFooter({ m, meId }: { m: ChatViewMessage; meId: string }) {
  const mine = isMine(m, meId);
  if (m.status === 'failed') {
    if (mine && m.customProperties.chatStatus === ChatStatus.recalled) {
      return <span className="nwk-chat-note">已撤销</span>;
    }
    return (
      <span className="nwk-chat-note" data-testid="chat-failed">
        <IonIcon icon={alertCircle} style={{ color: '#de052c', fontSize: 18 }} />
        {m.customProperties.chatComment}
      </span>
    );
  }
  if (m.status === 'sent' && mine) return <span className="nwk-chat-note">未读</span>;
  return null;
}

export function ChatConversationScreen({ userId, compoundId }: ChatConversationScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ChatConversationBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadCCEvent(compoundId, userId));
    },
  );
  usePageTracking('ChatConversationScreen');
  const [text, setText] = useState('');
  const [showEmoji, setShowEmoji] = useState(false);
  const [showMediaBox, setShowMediaBox] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);

  // Every error text the bloc emits, even one cleared again in the same turn.
  useBlocListener(
    bloc,
    (s) => void UIHelper.showError(s.errorMsg),
    (prev, s) => s.errorMsg !== prev.errorMsg && s.errorMsg !== '',
  );
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (prev, s) => !prev.isFinish && s.isFinish,
  );

  const residentId = () => bloc._toResident.id;

  const switchBlacklist = async () => {
    const add = !state.inBlacklist;
    if (add) {
      await UIHelper.showHelpDialogue(
        '+黑名单',
        '黑名单',
        '将对方加入黑名单后，您和对方将无法互相发送消息。你也可以之后将对方从黑名单移除。',
      );
    }
    bloc.add(new UpdateBlacklistCCEvent(add));
  };

  const clean = async () => {
    if (await UIHelper.showConfirmDialogue('清理历史', '删除后将无法恢复,确定要删除历史记录嘛? 。')) {
      bloc.add(new CleanCCEvent());
    }
  };

  const menu = [
    new OperationItem({
      label: state.inBlacklist ? '-黑名单' : '+黑名单',
      key: 'blacklist',
      onTap: () => void switchBlacklist(),
    }),
    new OperationItem({
      label: '投诉',
      key: 'complaint',
      onTap: () => {
        const id = residentId();
        if (id !== null) void openPage('ComplaintCreateScreen', { type: ComplaintType.resident, toId: id }, 'slideUp');
      },
    }),
    new OperationItem({
      label: '居民资料',
      key: 'detail',
      onTap: () => {
        const id = residentId();
        if (id !== null) void openPage('ResidentEditorScreen', { residentId: id }, 'slideUp');
      },
    }),
    new OperationItem({ label: '清理记录', key: 'remove', color: KitColors.pink, onTap: () => void clean() }),
  ];

  const openMedia = async (m: ChatViewMessage) => {
    const media = m.medias[0];
    if (!media) return;
    const vm = media.customProperties.vm;
    if (vm.type === MediaType.image) {
      await UIHelper.showImageFullView(media.url);
      if (await UIHelper.showConfirmDialogue('保存图片', '要保存该图片到相册嘛?')) {
        await UIHelper.saveImageOrVideoToGallery(media.url);
      }
    } else if (vm.type === MediaType.video) {
      await UIHelper.showVideoFullView(media.url);
      if (await UIHelper.showConfirmDialogue('保存视频', '要保存该视频到相册嘛?')) {
        await UIHelper.saveImageOrVideoToGallery(media.url);
      }
    }
  };

  const recall = async (m: ChatViewMessage) => {
    if (!isMine(m, state.me.id) || m.status !== 'sent') return;
    if (await UIHelper.showConfirmDialogue('撤销消息', '确定要撤销该消息嘛?')) {
      bloc.add(new RecallCCEvent(m.customProperties.chatId));
    }
  };

  const toggleEmoji = () => {
    const next = !showEmoji;
    setShowEmoji(next);
    if (next) {
      setShowMediaBox(false);
      input.current?.blur();
    }
  };

  const toggleMediaBox = () => {
    const next = !showMediaBox;
    setShowMediaBox(next);
    if (next) {
      setShowEmoji(false);
      input.current?.blur();
    }
  };

  const chip = (icon: string, label: string, onTap: () => void, testId: string) => (
    <button type="button" className="nwk-chat-chip" data-testid={testId} onClick={onTap}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </button>
  );

  return (
    <BasicScaffold
      pageName="ChatConversationScreen"
      headerImage={state.compoundAvatar}
      overlayColor={SharedColors.blackOverlay}
      headerHeight={150}
      bottomBarHeight={40}
      titleView={
        <div className="nwk-chat-peer">
          <OverlyImageWidget image={state.toResAvatar} width={44} height={44} radius={22} />
          <span className="nwk-chat-peer-name" data-testid="chat-peer-name">
            {state.toFullName}
          </span>
        </div>
      }
      titleActions={[<OperationsWidget key="ops" items={menu} color={KitColors.white} iconSize={22} />]}
      bottomActions={[
        <div key="marks" className="nwk-chat-marks">
          <TagsLineWidget tags={state.tags} size={18} />
          {chip(
            state.meIsFollow ? star : starOutline,
            `关注(${state.followCount})`,
            () => bloc.add(new UpdateFollowCCEvent(!state.meIsFollow)),
            'chat-follow',
          )}
          <span className="nwk-chat-bar" />
          {chip(
            state.meIsPros ? thumbsUp : thumbsUpOutline,
            `点赞(${state.prosCount})`,
            () => bloc.add(new UpdateProsCCEvent(!state.meIsPros)),
            'chat-pros',
          )}
        </div>,
      ]}
    >
      <div className="nwk-chat-page">
        <HintInfoWidget text={state.hintInfo} />
        {state.isInit ? (
          <Suspense fallback={<Spinner />}>
            <ChatView
              me={state.me}
              messages={state.messages}
              readOnly={!state.canChat}
              hasNoMore={state.hasNoMore}
              onLoadEarlier={async () => {
                bloc.add(new LoadMoreMsgCCEvent(state.pageIdx + 1));
                await new Promise((r) => setTimeout(r, 1000));
              }}
              renderMedia={(m) => {
                const media = m.medias[0];
                if (!media) return null;
                // A tap on the card is the card's own (full view); the bubble's tap is for the rest of it.
                return (
                  // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the card's taps from the bubble; the card inside is the control
                  // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps the card's taps from the bubble; the card inside is the control
                  <div className="nwk-chat-media" onClick={(e) => e.stopPropagation()}>
                    <MediaCardWidget vm={media.customProperties.vm} width={150} height={180} playIconSize={44} />
                  </div>
                );
              }}
              renderFooter={(m) => <MessageFooter m={m} meId={state.me.id} />}
              onTap={(m) => void openMedia(m)}
              onLongPress={(m) => void recall(m)}
              text={text}
              onTextChange={setText}
              onSend={(t) => bloc.add(new SendMsgCCEvent(ChatContentType.text, t))}
              inputRef={input}
              onInputFocus={() => {
                setShowEmoji(false);
                setShowMediaBox(false);
              }}
              toolbarButtons={
                <>
                  <button
                    type="button"
                    className="nwk-chat-tool"
                    aria-label="表情"
                    style={{ color: showEmoji ? 'var(--ion-color-primary)' : '#6f6f6f' }}
                    onClick={toggleEmoji}
                  >
                    <IonIcon icon={happyOutline} />
                  </button>
                  <button
                    type="button"
                    className="nwk-chat-tool"
                    aria-label="媒体"
                    style={{ color: showMediaBox ? 'var(--ion-color-primary)' : '#6f6f6f' }}
                    onClick={toggleMediaBox}
                  >
                    <IonIcon icon={addCircleOutline} />
                  </button>
                </>
              }
            />
          </Suspense>
        ) : (
          <Spinner />
        )}
        <Suspense fallback={null}>
          {showEmoji && state.canChat ? (
            <EmojiPanel onPick={(e) => setText((t) => (t.length + e.length <= 120 ? t + e : t))} />
          ) : null}
          {showMediaBox && state.canChat ? (
            <MediaInputBox
              onImageReady={(p) => bloc.add(new SendMsgCCEvent(ChatContentType.image, p))}
              onVideoReady={(p) => bloc.add(new SendMsgCCEvent(ChatContentType.video, p))}
              onHint={(h) => bloc.add(new UpdateHintCCEvent(h))}
            />
          ) : null}
        </Suspense>
      </div>
    </BasicScaffold>
  );
}

export default ChatConversationScreen;
