// The one-to-one conversation: the partner's card in the header with follow, like and the menu, the
// history in the chat view, and the input with its emoji panel and media box. Loaded only when a
// conversation is opened.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { ChatConversationBloc } from '../../../blocs/chat/chat-conversation/bloc';
import {
  LoadCCEvent,
  LoadMoreMsgCCEvent,
  RecallCCEvent,
  ResendMsgCCEvent,
  SendMsgCCEvent,
  UpdateHintCCEvent,
} from '../../../blocs/chat/chat-conversation/events';
import type { ChatViewMessage } from '../../../blocs/chat/chat-conversation/view';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ChatContentType, ChatStatus } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { SharedColors } from '../../../theme/shared-colors';
import { usePageTracking } from '../../../utils/analytics';
import { UIHelper } from '../../../utils/ui-helper';
import { BasicScaffold } from '../../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { OperationsWidget } from '../../../widgets/operations';
import { KitColors } from '../../../widgets/widget-support';
import {
  ChatMediaCard,
  ChatTools,
  ConversationMarks,
  conversationMenu,
  openChatMedia,
  PeerTitle,
} from './screen-parts';
import './chat-conversation.css';

// The chat view, the emoji panel and the media tools load with the first conversation opened.
const ChatView = lazy(() => import('./chat-view').then((m) => ({ default: m.ChatView })));
/**
 * React.lazy needs a module with a default export, and these panels are exported by name, hence
 * the mapping. The import starts when the component is first rendered, here when showEmoji first
 * turns true. The panels have a Suspense boundary of their own with an empty fallback, so the chat
 * view stays on screen while one loads.
 */
const EmojiPanel = lazy(() => import('./emoji-panel').then((m) => ({ default: m.EmojiPanel })));
const MediaInputBox = lazy(() => import('./media-input-box').then((m) => ({ default: m.MediaInputBox })));

export interface ChatConversationScreenProps {
  /** The partner. */
  userId: number;
  /**
   * Both ids are numbers and LoadCCEvent takes this one first, so swapping them would still
   * compile.
   */
  compoundId: number;
}

/**
 * Compares the string ids of the view's users, not the numeric userId from the props.
 */
const isMine = (m: ChatViewMessage, meId: string) => m.user.id === meId;

function Spinner() {
  return (
    <div className="nwk-conv-spinner">
      <IonSpinner aria-label="加载中" name="circular" />
    </div>
  );
}

/** Only one's own message that went through may be recalled. */
const canRecall = (m: ChatViewMessage, meId: string) => isMine(m, meId) && m.status === 'sent';

/**
 * The line under a message: recalled, failed with its reason (one's own with a way to send it again), on
 * its way, or not yet read.
 */
export function MessageFooter({ m, meId, onResend }: { m: ChatViewMessage; meId: string; onResend?: () => void }) {
  // The order of the checks below matters: recalled is tested before the send status, so one's own
  // recalled message shows only its mark even if its status is still 'sent'.
  const mine = isMine(m, meId);
  // Both sides see only the mark of a recalled message.
  if (m.customProperties.chatStatus === ChatStatus.recalled) return <span className="nwk-conv-note">已撤销</span>;
  // Failure is shown on either side's messages. The icon becomes a button only for one's own
  // message and only when onResend is given, which the screen leaves out while canChat is false.
  if (m.status === 'failed') {
    const icon = <IonIcon icon={alertCircle} style={{ color: '#de052c', fontSize: 18 }} />;
    return (
      <span className="nwk-conv-note" data-testid="chat-failed">
        {mine && onResend ? (
          <button
            type="button"
            className="nwk-conv-resend"
            aria-label="重新发送"
            data-testid="chat-resend"
            onClick={onResend}
          >
            {icon}
          </button>
        ) : (
          icon
        )}
        {m.customProperties.chatComment}
      </span>
    );
  }
  if (m.status === 'pending' && mine) {
    return (
      <span role="status" aria-label="发送中" data-testid="chat-sending">
        <IonSpinner className="nwk-conv-sending" name="crescent" aria-label="发送中" />
      </span>
    );
  }
  if (m.status === 'sent' && mine) return <span className="nwk-conv-note">未读</span>;
  // Whatever is left gets an empty line, for example a partner's message that is pending or sent.
  return null;
}

/**
 * Holds the page's own state (draft text and which panel is open) and leaves the conversation
 * itself to the bloc: user actions become events, and the state that comes back is drawn. Until
 * isInit is true only the spinner stands where the chat view goes. The draft lives here because
 * both the text field and the emoji panel write to it.
 */
export function ChatConversationScreen({ userId, compoundId }: ChatConversationScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(() => new ChatConversationBloc(sync));
  // Asked for as the page mounts, not after its first frame: the first messages come a frame sooner.
  useLayoutEffect(() => {
    // The effect runs again when the bloc or an id changes; the check keeps a loaded conversation
    // from being loaded a second time.
    if (!bloc.state.isInit) bloc.add(new LoadCCEvent(compoundId, userId));
  }, [bloc, compoundId, userId]);
  usePageTracking('ChatConversationScreen');
  // The field's maxLength limits typing but not values set from code, so the emoji panel's onPick
  // checks the 120 limit itself. Length counts UTF-16 units: at 118 a two-unit emoji just fits, at
  // 119 it would make 121 and is dropped whole.
  const [text, setText] = useState('');
  // At most one of the two panels is open: each toggle closes the other, and focusing the field
  // closes both.
  const [showEmoji, setShowEmoji] = useState(false);
  const [showMediaBox, setShowMediaBox] = useState(false);
  // Null while the chat view is not loaded or is read-only, hence the optional calls to blur
  // below.
  const input = useRef<HTMLTextAreaElement>(null);

  // Every error text the bloc emits, even one cleared again in the same turn.
  useBlocListener(
    bloc,
    (s) => void UIHelper.showError(s.errorMsg),
    (prev, s) => s.errorMsg !== prev.errorMsg && s.errorMsg !== '',
  );
  // Fires only on the change of isFinish from false to true, so later states that keep it true do
  // not pop a second page.
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (prev, s) => !prev.isFinish && s.isFinish,
  );

  const menu = conversationMenu(state, bloc);

  const recall = async (m: ChatViewMessage) => {
    // The chat view reports a pointer's long press on any bubble; hasActions only governs the
    // keyboard and the button role. Without this check a partner's message would bring up the
    // dialog too.
    if (!canRecall(m, state.me.id)) return;
    if (await UIHelper.showConfirmDialogue('撤销消息', '确定要撤销该消息嘛?')) {
      bloc.add(new RecallCCEvent(m.customProperties.chatId));
    }
  };

  const toggleEmoji = () => {
    const next = !showEmoji;
    setShowEmoji(next);
    if (next) {
      setShowMediaBox(false);
      // Taking the focus away also lets the next tap on the field raise a new focus event, which
      // is what closes the panel again.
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

  return (
    <BasicScaffold
      pageName="ChatConversationScreen"
      headerImage={state.compoundAvatar}
      overlayColor={SharedColors.blackOverlay}
      headerHeight={150}
      bottomBarHeight={40}
      titleView={<PeerTitle state={state} />}
      titleActions={[<OperationsWidget key="ops" items={menu} color={KitColors.white} iconSize={22} />]}
      bottomActions={[<ConversationMarks key="marks" state={state} bloc={bloc} />]}
    >
      <div className="nwk-conv-page">
        <HintInfoWidget text={state.hintInfo} />
        {state.isInit ? (
          <Suspense fallback={<Spinner />}>
            <ChatView
              me={state.me}
              messages={state.messages}
              readOnly={!state.canChat}
              hasNoMore={state.hasNoMore}
              onLoadEarlier={async () => {
                // The chat view calls the callback of its latest render, so pageIdx is the current
                // one: with page 2 loaded, page 3 is asked for.
                bloc.add(new LoadMoreMsgCCEvent(state.pageIdx + 1));
                // ChatView ignores further requests until this promise settles. Without the pause,
                // reaching the top again at once could ask for the same page before pageIdx has
                // moved on.
                await new Promise((r) => setTimeout(r, 1000));
              }}
              renderMedia={(m) => <ChatMediaCard m={m} />}
              renderFooter={(m) => (
                <MessageFooter
                  m={m}
                  meId={state.me.id}
                  onResend={state.canChat ? () => bloc.add(new ResendMsgCCEvent(m.customProperties.chatId)) : undefined}
                />
              )}
              onTap={(m) => void openChatMedia(m)}
              onLongPress={(m) => void recall(m)}
              hasActions={(m) => canRecall(m, state.me.id)}
              text={text}
              onTextChange={setText}
              onSend={(t) => bloc.add(new SendMsgCCEvent(ChatContentType.text, t))}
              inputRef={input}
              onInputFocus={() => {
                setShowEmoji(false);
                setShowMediaBox(false);
              }}
              toolbarButtons={
                <ChatTools
                  showEmoji={showEmoji}
                  showMediaBox={showMediaBox}
                  onEmoji={toggleEmoji}
                  onMediaBox={toggleMediaBox}
                />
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
