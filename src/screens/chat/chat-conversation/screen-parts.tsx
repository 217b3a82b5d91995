// The parts of the conversation page: the menu, the partner's card and marks in the header, a media
// message's card, the input's tool buttons, and what a tap on a media message does.
import { IonIcon } from '@ionic/react';
import { addCircleOutline, happyOutline, star, starOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { ChatConversationBloc } from '../../../blocs/chat/chat-conversation/bloc';
import {
  CleanCCEvent,
  UpdateBlacklistCCEvent,
  UpdateFollowCCEvent,
  UpdateProsCCEvent,
} from '../../../blocs/chat/chat-conversation/events';
import type { ChatConversationState } from '../../../blocs/chat/chat-conversation/state';
import type { ChatViewMessage } from '../../../blocs/chat/chat-conversation/view';
import { ComplaintType, MediaType } from '../../../models/enums';
import { openPage } from '../../../utils/ui/open-page';
import { UIHelper } from '../../../utils/ui-helper';
import { MediaCardWidget } from '../../../widgets/media-card';
import { OperationItem } from '../../../widgets/operations';
import { OverlyImageWidget } from '../../../widgets/overlay-image';
import { TagsLineWidget } from '../../../widgets/small-inputs';
import { KitColors } from '../../../widgets/widget-support';

type Props = { state: ChatConversationState; bloc: ChatConversationBloc };

/** Blacklist, complaint, the partner's residence and clearing the history. */
export function conversationMenu(state: ChatConversationState, bloc: ChatConversationBloc): OperationItem[] {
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

  return [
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
}

/** Shows a picture or video in full, then offers to save it to the gallery. */
export async function openChatMedia(m: ChatViewMessage): Promise<void> {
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
}

export function PeerTitle({ state }: Pick<Props, 'state'>) {
  return (
    <div className="nwk-conv-peer">
      <OverlyImageWidget image={state.toResAvatar} width={44} height={44} radius={22} />
      <span className="nwk-conv-peer-name" data-testid="chat-peer-name">
        {state.toFullName}
      </span>
    </div>
  );
}

function chip(icon: string, label: string, onTap: () => void, testId: string) {
  return (
    <button type="button" className="nwk-conv-chip" data-testid={testId} onClick={onTap}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </button>
  );
}

/** The partner's tags, and follow and like with their counts. */
export function ConversationMarks({ state, bloc }: Props) {
  return (
    <div className="nwk-conv-marks">
      <TagsLineWidget tags={state.tags} size={18} />
      {chip(
        state.meIsFollow ? star : starOutline,
        `关注(${state.followCount})`,
        () => bloc.add(new UpdateFollowCCEvent(!state.meIsFollow)),
        'chat-follow',
      )}
      <span className="nwk-conv-bar" />
      {chip(
        state.meIsPros ? thumbsUp : thumbsUpOutline,
        `点赞(${state.prosCount})`,
        () => bloc.add(new UpdateProsCCEvent(!state.meIsPros)),
        'chat-pros',
      )}
    </div>
  );
}

export function ChatMediaCard({ m }: { m: ChatViewMessage }) {
  const media = m.medias[0];
  if (!media) return null;
  // A tap on the card is the card's own (full view); the bubble's tap is for the rest of it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the card's taps from the bubble; the card inside is the control
    // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps the card's taps from the bubble; the card inside is the control
    <div className="nwk-conv-media" onClick={(e) => e.stopPropagation()}>
      <MediaCardWidget vm={media.customProperties.vm} width={150} height={180} playIconSize={44} />
    </div>
  );
}

export function ChatTools({
  showEmoji,
  showMediaBox,
  onEmoji,
  onMediaBox,
}: {
  showEmoji: boolean;
  showMediaBox: boolean;
  onEmoji: () => void;
  onMediaBox: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className="nwk-conv-tool"
        aria-label="表情"
        style={{ color: showEmoji ? 'var(--ion-color-primary)' : '#6f6f6f' }}
        onClick={onEmoji}
      >
        <IonIcon icon={happyOutline} />
      </button>
      <button
        type="button"
        className="nwk-conv-tool"
        aria-label="媒体"
        style={{ color: showMediaBox ? 'var(--ion-color-primary)' : '#6f6f6f' }}
        onClick={onMediaBox}
      >
        <IonIcon icon={addCircleOutline} />
      </button>
    </>
  );
}
