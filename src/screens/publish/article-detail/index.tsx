// The page of one article: slides, title and state line, the author with support and opposition, the type
// part, the body, the counters and the comment thread, and a bottom bar with the comment box or, for
// visitors, the way to the compound and to its residence application.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  arrowUndo,
  eye,
  heart,
  heartOutline,
  pin,
  shareSocial,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
  volumeHigh,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { ActivityExtVM, CarExtVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ArticleDetailBloc } from '../../../blocs/publish/article-detail/bloc';
import {
  AddCommentADEvent,
  CommentProsADEvent,
  DeleteCommentADEvent,
  LoadADEvent,
  ReloadADEvent,
  SetSlideADEvent,
  ShareADEvent,
  SpeakContentADEvent,
  SwitchFavoriteADEvent,
  UpdateAuditADEvent,
  UpdateConsADEvent,
  UpdatePriorityADEvent,
  UpdateProsADEvent,
  UpdateStatusADEvent,
} from '../../../blocs/publish/article-detail/events';
import type { ArticleDetailState } from '../../../blocs/publish/article-detail/state';
import { ArticleStatus, ArticleType, ComplaintType } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { StringUtils } from '../../../shared/string-utils';
import { usePageTracking } from '../../../utils/analytics';
import type { PushOptions } from '../../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../../utils/ui/page-registry';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { SliverSlideScaffold, StickyHeaderSection } from '../../../widgets/basic-scaffold';
import { CommentBoxWidget } from '../../../widgets/comment-box';
import { CommentTree } from '../../../widgets/comment-tree';
import { EmptyScreenWidget, HintInfoWidget } from '../../../widgets/common-widget';
import { ArticlePriorityEditorWidget, AuditArticleEditorWidget, FocusNode } from '../../../widgets/editor-widgets';
import { OperationItem, OperationsWidget } from '../../../widgets/operations';
import { assetUrl } from '../../../widgets/overlay-image';
import { RichTextViewWidget } from '../../../widgets/rich-text-view';
import { ResidentAvatar } from '../../../widgets/user-avatar';
import { KitColors } from '../../../widgets/widget-support';
import { ActivityExtDetailWidget, CarExtDetailWidget, VoteExtDetailWidget } from './extension-views';
import './article-detail.css';

const COVER = 'assets/image/login_cover.jpg';

function open<K extends PageKind>(kind: K, args: AppPages[K], options?: PushOptions): void {
  const page = buildPage(kind, args);
  if (page) void UIHelper.navKey.current?.push(page, null, options);
}

const statusPart: Partial<Record<string, Record<string, string>>> = {
  vote: { normal: '正在投票', hidden: '投票失效 已隐藏', deleted: '投票失效 已删除', invalid: '投票已结束' },
  activity: { normal: '报名中', hidden: '报名失效 已隐藏', deleted: '报名失效 已删除', invalid: '报名已结束' },
};

/** The type's label, a space and the status part ("发布 " for a normal post). */
export function articleSubtitle(type: ArticleType, status: ArticleStatus): string {
  const part = statusPart[type.name]?.[status.name] ?? (status === ArticleStatus.normal ? '' : status.label);
  return `${type.label} ${part}`;
}

export const priorityLabel = (priority: number): string => `优先级(${priority > 0 ? priority : '-'})`;

const statusDialog: Record<string, [string, string]> = {
  hidden: ['隐藏发布', '隐藏后, 其他居民不可以查看内容，参与报名和投票。确定隐藏嘛?'],
  invalid: ['失效', '失效后, 将停止投票或报名，但是发布内容仍可被搜索查询。确定设为失效嘛嘛?'],
  normal: [
    '恢复正常',
    '恢复后, 其他居民也可以查看内容并参与投票或报名。如果不想其他居民参与报名或投票，请点击<失效>。确定恢复正常嘛?',
  ],
  deleted: ['永久删除', '永久删除后, 内容将不可恢复。确定删除嘛?'],
};

export interface DetailMenuActions {
  onComplaint: () => void;
  onEdit: () => void;
  onSlide: () => void;
  onPriority: () => void;
  onAudit: () => void;
  onStatus: (status: ArticleStatus) => void;
}

/** The page's overflow menu, by the reader's rights and the article's status. */
export function detailMenu(
  s: Pick<ArticleDetailState, 'canEdit' | 'isAdmin' | 'isSuperAdmin' | 'canAudit' | 'isSlide' | 'priority' | 'status'>,
  a: DetailMenuActions,
): OperationItem[] {
  const items = [new OperationItem({ label: '举报', key: 'complaint', onTap: a.onComplaint })];
  if (s.canEdit) items.push(new OperationItem({ label: '编辑', key: 'edit', onTap: a.onEdit }));
  // Pinning writes the compound's slides, which only its super administrator may change.
  if (s.isSuperAdmin)
    items.push(new OperationItem({ label: s.isSlide ? '取消置顶' : '置顶', key: 'slide', onTap: a.onSlide }));
  if (s.isAdmin)
    items.push(new OperationItem({ label: priorityLabel(s.priority), key: '_editPriority', onTap: a.onPriority }));
  if (s.canAudit) items.push(new OperationItem({ label: '审核', key: 'audit', onTap: a.onAudit }));
  if (s.canEdit && s.status !== ArticleStatus.deleted) {
    const { hidden, invalid, normal, deleted } = ArticleStatus;
    if (s.status !== hidden)
      items.push(new OperationItem({ label: '隐藏', key: 'hidden', onTap: () => a.onStatus(hidden) }));
    if (s.status !== invalid)
      items.push(new OperationItem({ label: '失效', key: 'invalid', onTap: () => a.onStatus(invalid) }));
    if (s.status !== normal)
      items.push(new OperationItem({ label: '恢复正常', key: 'normal', onTap: () => a.onStatus(normal) }));
    items.push(
      new OperationItem({ label: '删除', key: 'delete', color: KitColors.pink, onTap: () => a.onStatus(deleted) }),
    );
  }
  return items;
}

export interface ArticleDetailScreenProps {
  articleId: number;
}

export function ArticleDetailScreen({ articleId }: ArticleDetailScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc<ArticleDetailBloc, ArticleDetailState>(
    () => new ArticleDetailBloc(sync),
    (b) => b.add(new LoadADEvent(articleId)),
  );
  usePageTracking('ArticleDetailScreen');
  useErrorBar(state.errorMsg);
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (prev, s) => !prev.isFinish && s.isFinish,
  );
  const [showBox, setShowBox] = useState(false);
  const [replyTo, setReplyTo] = useState<{ commentId: string; userId: number } | null>(null);
  const [dialog, setDialog] = useState<'priority' | 'audit' | null>(null);
  const focus = useMemo(() => new FocusNode(), []);

  if (!(state.isInit && state.canAccess)) {
    const label = state.isResident ? '发布限制访问' : state.isApplying ? '正在申请' : '申请加入';
    const canApply = !state.isResident && state.compoundId >= 1;
    return (
      <EmptyScreenWidget
        headerImage={COVER}
        title={state.title || '不可访问内容'}
        hint={state.hintInfo}
        buttonLabel={label}
        onButton={canApply ? () => open('ApplicationCreateScreen', { compoundId: state.compoundId }) : null}
        // A local load that found nothing has told why; it is not loading any more.
        isLoading={!state.isInit && state.hintInfo === ''}
      />
    );
  }

  const changeStatus = async (status: ArticleStatus) => {
    const [title, text] = statusDialog[status.name];
    if (await UIHelper.showConfirmDialogue(title, text)) bloc.add(new UpdateStatusADEvent(status));
  };
  const menu = detailMenu(state, {
    onComplaint: () => open('ComplaintCreateScreen', { type: ComplaintType.article, toId: state.id }),
    onEdit: () => open('ArticleCreateScreen', { compoundId: -1, id: state.id }),
    onSlide: () => bloc.add(new SetSlideADEvent(!state.isSlide)),
    onPriority: () => setDialog('priority'),
    onAudit: () => setDialog('audit'),
    onStatus: (s) => void changeStatus(s),
  });
  const toggleBox = () => {
    setReplyTo(null);
    const next = !showBox;
    setShowBox(next);
    if (next) setTimeout(() => focus.requestFocus(), 0);
  };
  const closeBox = () => {
    setShowBox(false);
    setReplyTo(null);
  };

  const titleActions = [
    <IonButton
      key="speak"
      fill="clear"
      className="nwk-white-icon-button"
      aria-label="朗读"
      onClick={() => bloc.add(new SpeakContentADEvent(Date.now()))}
    >
      <IonIcon slot="icon-only" icon={volumeHigh} />
    </IonButton>,
    <IonButton
      key="share"
      fill="clear"
      className="nwk-white-icon-button"
      aria-label="分享"
      onClick={() => bloc.add(new ShareADEvent())}
    >
      <IonIcon slot="icon-only" icon={shareSocial} />
    </IonButton>,
    <IonButton
      key="favorite"
      fill="clear"
      className="nwk-white-icon-button"
      aria-label={state.isFavorite ? '取消收藏' : '收藏'}
      onClick={() => bloc.add(new SwitchFavoriteADEvent(!state.isFavorite))}
    >
      <IonIcon slot="icon-only" icon={state.isFavorite ? heart : heartOutline} />
    </IonButton>,
    <OperationsWidget key="menu" color={KitColors.white} items={menu} />,
  ];

  const chip = (kind: 'pros' | 'cons') => {
    const pros = kind === 'pros';
    const on = pros ? state.isPros : state.isCons;
    const icon = pros ? (on ? thumbsUp : thumbsUpOutline) : on ? thumbsDown : thumbsDownOutline;
    const text = `${pros ? '支持' : '反对'}/${StringUtils.formatCount(pros ? state.prosCount : state.consCount)}`;
    const tap = () => bloc.add(pros ? new UpdateProsADEvent(!state.isPros) : new UpdateConsADEvent(!state.isCons));
    return (
      <button
        type="button"
        className={`nwk-ad-chip ${pros ? 'nwk-ad-chip-pros' : 'nwk-ad-chip-cons'}${state.canInteract ? '' : ' nwk-ad-chip-off'}`}
        data-testid={`ad-${kind}`}
        disabled={!state.canInteract}
        onClick={tap}
      >
        <IonIcon icon={icon} />
        <span>{text}</span>
      </button>
    );
  };

  const ext = state.extension;
  const extensionView =
    state.type === ArticleType.vote && ext instanceof VoteExtVM ? (
      <VoteExtDetailWidget ext={ext} bloc={bloc} state={state} />
    ) : state.type === ArticleType.activity && ext instanceof ActivityExtVM ? (
      <ActivityExtDetailWidget ext={ext} bloc={bloc} state={state} />
    ) : state.type === ArticleType.car && ext instanceof CarExtVM ? (
      <CarExtDetailWidget ext={ext} />
    ) : null;

  const first = (
    <StickyHeaderSection
      key="first"
      header={
        <div className="nwk-ad-author-bar">
          <ResidentAvatar
            resident={state.creatorResident}
            radius={24}
            onTap={() =>
              open(
                'ChatConversationScreen',
                { userId: state.userId, compoundId: state.compoundId },
                { transition: 'slideUp' },
              )
            }
          />
          {chip('pros')}
          {chip('cons')}
        </div>
      }
    >
      <HintInfoWidget text={state.hintInfo} />
      {extensionView}
      <div className="nwk-ad-body">
        <RichTextViewWidget contentDelta={state.contentDelta} placeholder="发布正文" />
      </div>
    </StickyHeaderSection>
  );

  const second = (
    <StickyHeaderSection
      key="second"
      header={
        <div className="nwk-ad-state-bar">
          <div className="nwk-ad-state-left">
            {state.isSlide ? <IonIcon icon={pin} className="nwk-ad-pin" data-testid="ad-pinned" /> : null}
            <span data-testid="ad-state-line">{`${state.createdAt} ${state.audit.label} ${state.status.label}`}</span>
            <span className="nwk-ad-counter">
              <IonIcon icon={eye} />({state.readCount}){' '}
            </span>
            <span className="nwk-ad-counter">
              <IonIcon icon={heart} />({state.favoriteCount}){' '}
            </span>
            <span className="nwk-ad-counter">
              <IonIcon icon={shareSocial} />({state.shareCount})
            </span>
          </div>
          <button
            type="button"
            className={`nwk-ad-comment-chip${state.canComment ? ' nwk-ad-comment-on' : ''}`}
            data-testid="ad-comment-chip"
            onClick={toggleBox}
          >
            <IonIcon icon={arrowUndo} />
            评论({state.commentCount})
          </button>
        </div>
      }
    >
      <CommentTree
        comments={state.comments}
        canComment={state.canComment}
        isAdmin={state.isSuperAdmin}
        emptyText="快来抢个沙发吧~"
        onReply={(commentId, userId) => {
          setReplyTo({ commentId, userId });
          setShowBox(true);
          setTimeout(() => focus.requestFocus(), 0);
        }}
        onDelete={(id) => bloc.add(new DeleteCommentADEvent(id))}
        onPros={(id, liked) => bloc.add(new CommentProsADEvent(id, liked))}
      />
      <div style={{ height: 64 }} />
    </StickyHeaderSection>
  );

  const bottom = [];
  if (state.canComment && showBox) {
    bottom.push(
      <div key="box" className="nwk-ad-comment-box">
        <CommentBoxWidget
          compoundId={state.compoundId}
          toUserId={replyTo?.userId ?? -1}
          labelText="回复"
          focusNode={focus}
          onSubmit={async (text) => {
            const sent = new AddCommentADEvent(replyTo?.commentId ?? '', text);
            bloc.add(sent);
            // Closed only once the server took it; a failure keeps the text and shows why.
            if (!(await sent.accepted.promise)) return false;
            closeBox();
            return true;
          }}
          onCancel={closeBox}
        />
      </div>,
    );
  }
  if (!state.isResident) {
    bottom.push(
      <div key="visitor" className="nwk-ad-visitor-row">
        <IonButton
          className="nwk-ad-app-icon"
          aria-label="小区"
          onClick={() => open('CompoundVisitorScreen', { compoundId: state.compoundId }, { transition: 'slideUp' })}
        >
          <img src={assetUrl('assets/image/app_icon.png')} alt="" width={32} height={32} />
        </IonButton>
        <IonButton
          fill="clear"
          className="nwk-ad-apply"
          onClick={() => open('ApplicationCreateScreen', { compoundId: state.compoundId })}
        >
          {state.isApplying ? '申请审核中' : '申请加入'}
        </IonButton>
      </div>,
    );
  }

  return (
    <>
      <SliverSlideScaffold
        pageName="ArticleDetailScreen"
        slides={state.slides}
        title={state.title}
        subtitle={articleSubtitle(state.type, state.status)}
        titleActions={titleActions}
        sections={[first, second]}
        bottomActions={bottom}
        onRefresh={() => bloc.add(new ReloadADEvent(new Date().getSeconds()))}
      />
      <IonModal
        className="nwk-ad-dialog"
        aria-label={dialog === 'priority' ? '优先级' : '审核发布'}
        isOpen={dialog !== null}
        onDidDismiss={() => setDialog(null)}
      >
        {dialog === 'priority' ? (
          <ArticlePriorityEditorWidget
            priority={state.priority}
            onOk={(p) => {
              setDialog(null);
              bloc.add(new UpdatePriorityADEvent(p));
            }}
            onCancel={() => setDialog(null)}
          />
        ) : dialog === 'audit' ? (
          <AuditArticleEditorWidget
            title="审核发布"
            status={state.audit}
            onOk={(a) => {
              setDialog(null);
              bloc.add(new UpdateAuditADEvent(a));
            }}
            onCancel={() => setDialog(null)}
          />
        ) : null}
      </IonModal>
    </>
  );
}
