// The frame of pages that take comments (bid and complaint details): a BasicScaffold whose body is the
// page's content followed by the comment thread, with the comment box at the bottom. The one stateful
// frame: it keeps whether the box shows and whom the user is answering.

import { type ReactNode, type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { CommentVM } from '../blocs/bloc-shared/comment-vm';
import type { Color } from '../theme/color';
import { SharedColors } from '../theme/shared-colors';
import { BasicScaffold } from './basic-scaffold';
import { CommentBoxWidget, type ResidentProfiles } from './comment-box';
import { CommentTree } from './comment-tree';
import { FocusNode } from './editor-widgets';
import { KitColors } from './widget-support';
import './cards/cards.css';

/** What the page reaches through its handle on the frame. */
export interface ReplyScaffoldState {
  /** Drops the reply target and shows or hides the box (focusing it when shown). */
  switchShowComment(): void;
}

export interface ReplyScaffoldProps {
  /** The page's name in its `data-page` attribute. */
  pageName?: string;
  headerImage: string | null;
  /** The tint over the header picture (the standard one unless the picture needs a darker). */
  overlayColor?: Color;
  title?: string | null;
  titleActions?: readonly ReactNode[];
  bottomActions?: readonly ReactNode[];
  /** The page's own content, above the comment thread. */
  content: readonly ReactNode[];
  /** The comment box shows when the page opens. */
  showCommentBox?: boolean;
  /** Root comments, each with its replies. */
  comments: readonly CommentVM[];
  /**
   * Publishes a comment; an absent id starts a new root comment. Answers whether the server took it: the
   * box closes only then, and keeps the text otherwise.
   */
  onReply: (replyToId: string | null, text: string) => boolean | Promise<boolean>;
  onDelete: (commentId: string) => void;
  onPros: (commentId: string, liked: boolean) => void;
  onRefresh?: (() => unknown) | null;
  /** Where the comment box finds the user's avatar and the name of whom they answer. */
  profiles?: ResidentProfiles | null;
  ref?: Ref<ReplyScaffoldState>;
}

type Target = { replyToId: string | null; replyToUserId: number | null };
const noTarget: Target = { replyToId: null, replyToUserId: null };

export function ReplyScaffold({
  pageName,
  headerImage,
  overlayColor = SharedColors.blackOverlay,
  title,
  titleActions,
  bottomActions,
  content,
  showCommentBox = true,
  comments,
  onReply,
  onDelete,
  onPros,
  onRefresh,
  profiles,
  ref,
}: ReplyScaffoldProps) {
  const focusNode = useMemo(() => new FocusNode(), []);
  const [showCommentSender, setShown] = useState(showCommentBox);
  // Mirrors the flag so that calls in one go each see the result of the last.
  const shown = useRef(showCommentBox);
  const [target, setTarget] = useState<Target>(noTarget);
  // Bumped whenever the box should take the focus; the box may only just have been mounted.
  const [focusRequest, setFocusRequest] = useState(0);

  useEffect(() => {
    if (focusRequest > 0) focusNode.requestFocus();
  }, [focusRequest, focusNode]);

  const setShowCommentSender = (value: boolean) => {
    shown.current = value;
    setShown(value);
    if (value) setFocusRequest((n) => n + 1);
  };

  useImperativeHandle(ref, () => ({
    switchShowComment() {
      setTarget(noTarget);
      setShowCommentSender(!shown.current);
    },
  }));

  const startReply = (rootId: string, userId: number) => {
    setTarget({ replyToId: rootId, replyToUserId: userId });
    setShowCommentSender(true);
  };

  const submit = async (text: string): Promise<boolean> => {
    if (!(await onReply(target.replyToId, text))) return false;
    setShowCommentSender(false);
    setTarget(noTarget);
    return true;
  };

  const cancel = () => {
    setShowCommentSender(false);
    setTarget(noTarget);
  };

  return (
    <BasicScaffold
      pageName={pageName}
      headerImage={headerImage}
      title={title}
      titleActions={titleActions}
      bottomActions={bottomActions}
      onRefresh={onRefresh}
      headerHeight={150}
      panelHeight={16}
      bottomBarHeight={48}
      overlayColor={overlayColor}
      backgroundColor={KitColors.ground}
      body={
        <div className="nwk-reply-body" data-testid="nwk-reply-body">
          <div className="nwk-reply-scroll">
            {content.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the page's parts are identified by their place
              <div key={i}>{c}</div>
            ))}
            <CommentTree
              comments={comments}
              canComment
              isAdmin={false}
              emptyText="快来抢个沙发吧~"
              onReply={startReply}
              onDelete={onDelete}
              onPros={onPros}
            />
          </div>
          {showCommentSender ? (
            <CommentBoxWidget
              toUserId={target.replyToUserId ?? -1}
              labelText="回复"
              focusNode={focusNode}
              compoundId={-1}
              profiles={profiles}
              onSubmit={submit}
              onCancel={cancel}
            />
          ) : null}
        </div>
      }
    />
  );
}
