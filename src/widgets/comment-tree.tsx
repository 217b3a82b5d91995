// The comments of an article, bid or complaint as a two-level thread: each root comment with its replies
// indented under it. The tree only reports reply, delete and like to its owner; deleting asks first.
import { IonIcon } from '@ionic/react';
import { arrowUndo, thumbsUp, thumbsUpOutline, trash } from 'ionicons/icons';
import type { CommentVM } from '../blocs/bloc-shared/comment-vm';
import { StringUtils } from '../shared/string-utils';
import { UIHelper } from '../utils/ui-helper';
import { CardColors, FadeLine, tapProps } from './cards/card-parts';
import { StatsItemWidget } from './stats-item';
import { UserAvatarWidget } from './user-avatar';
import { Insets } from './widget-support';
import './cards/cards.css';

export interface CommentTreeProps {
  /** Root comments in display order, each carrying its replies. */
  comments: readonly CommentVM[];
  /** Enables the reply action and colours the like counter. */
  canComment: boolean;
  /** May delete every comment. */
  isAdmin: boolean;
  /** Root comment id and the author's user id. */
  onReply?: ((rootId: string, userId: number) => void) | null;
  onDelete?: ((commentId: string) => void) | null;
  onPros?: ((commentId: string, liked: boolean) => void) | null;
  emptyText: string;
}

type Actions = Pick<CommentTreeProps, 'canComment' | 'isAdmin' | 'onReply' | 'onDelete' | 'onPros'>;

/** The confirmation text of a delete: the author and at most 15 characters of the comment. */
export const deleteConfirmText = (c: CommentVM): string =>
  `确认要删除评论吗? \n${c.shortName}: ${StringUtils.cutString(c.content, 15)}`;

function CommentTreeContent({
  rootId,
  comment,
  canComment,
  isAdmin,
  onReply,
  onDelete,
  onPros,
}: Actions & {
  rootId: string | null;
  comment: CommentVM;
}) {
  const likeActive = canComment && !!onPros;
  const like = onPros ? () => onPros(comment.id, !comment.meIsPros) : null;
  // Replies always attach to the root comment; the author names whom the user answers.
  const reply = canComment && onReply ? () => onReply(rootId ?? comment.id, comment.userId) : null;
  const remove =
    (comment.isMine || isAdmin) && onDelete
      ? async () => {
          if (await UIHelper.showConfirmDialogue('删除评论', deleteConfirmText(comment))) onDelete(comment.id);
        }
      : null;
  return (
    <div className="nwk-comment-box" data-testid="nwk-comment" data-comment-id={comment.id}>
      <div className="nwk-comment-header">
        <FadeLine className="nwk-t-label-s nwk-bold nwk-dark" style={{ flex: 'none', maxWidth: '50%' }}>
          {comment.shortName}
        </FadeLine>
        {/* A flex item drops its leading blank: the gap keeps the time off the name. */}
        <span className="nwk-line nwk-t-label-s nwk-grey" style={{ flex: '1 1 auto', marginLeft: 4 }}>
          {comment.createdAt}
        </span>
        <span data-testid="nwk-comment-like" data-active={likeActive ? 'true' : 'false'}>
          <StatsItemWidget
            icon={comment.meIsPros ? thumbsUp : thumbsUpOutline}
            text={String(comment.prosCount)}
            iconSize={18}
            fontSize={14}
            margin={Insets.zero}
            color={likeActive ? CardColors.green : CardColors.grey}
            onTap={like}
            label={`点赞 ${comment.prosCount}`}
            pressed={comment.meIsPros}
          />
        </span>
        {reply ? (
          <span className="nwk-comment-action" style={{ color: CardColors.green.css }} {...tapProps(reply, '回复')}>
            <IonIcon icon={arrowUndo} style={{ fontSize: 18 }} />
          </span>
        ) : null}
        {remove ? (
          <span
            className="nwk-comment-action"
            style={{ color: CardColors.pink.css }}
            {...tapProps(() => void remove(), '删除')}
          >
            <IonIcon icon={trash} style={{ fontSize: 18 }} />
          </span>
        ) : null}
      </div>
      <div className="nwk-comment-content nwk-t-body-s nwk-dark">{comment.content}</div>
    </div>
  );
}

export function CommentTree({ comments, emptyText, ...actions }: CommentTreeProps) {
  if (comments.length === 0) {
    return (
      <div className="nwk-comment-empty nwk-t-body-m nwk-grey" data-testid="nwk-comment-empty">
        {emptyText}
      </div>
    );
  }
  return (
    <div className="nwk-comment-tree" data-testid="nwk-comment-tree">
      {comments.map((root) => (
        <div key={root.id} className="nwk-comment-thread">
          <div className="nwk-comment-node">
            <div className="nwk-comment-avatar" style={{ width: 36, height: 36 }}>
              <UserAvatarWidget image={root.avatar} radius={18} ringColor={CardColors.green} circle />
            </div>
            <CommentTreeContent rootId={null} comment={root} {...actions} />
          </div>
          {root.replies.map((r) => (
            <div key={r.id} className="nwk-comment-node nwk-comment-reply">
              <div className="nwk-comment-avatar" style={{ width: 24, height: 24 }}>
                <UserAvatarWidget image={r.avatar} radius={12} ringColor={CardColors.green} circle />
              </div>
              <CommentTreeContent rootId={root.id} comment={r} {...actions} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
