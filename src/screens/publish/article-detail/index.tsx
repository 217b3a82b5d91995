/*
 * Draws one article's page from the state of an `ArticleDetailBloc` and turns the reader's taps
 * into events for it. Mounting posts the load, and until the state is initialised and accessible a
 * placeholder with a join button stands in for the page. After that, state and bloc go to the
 * section builders, while the screen itself keeps only view matters: whether the comment box is
 * open, which comment is being answered and which dialog shows. The subtitle and the menu are
 * plain functions of the state, so they can be called without rendering.
 */
import { useMemo, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ArticleDetailBloc } from '../../../blocs/publish/article-detail/bloc';
import {
  LoadADEvent,
  ReloadADEvent,
  SetSlideADEvent,
  UpdateStatusADEvent,
} from '../../../blocs/publish/article-detail/events';
import type { ArticleDetailState } from '../../../blocs/publish/article-detail/state';
import { ArticleStatus, type ArticleType, ComplaintType } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { usePageTracking } from '../../../utils/analytics';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { SliverSlideScaffold } from '../../../widgets/basic-scaffold';
import { EmptyScreenWidget } from '../../../widgets/common-widget';
import { FocusNode } from '../../../widgets/editor-widgets';
import { OperationItem } from '../../../widgets/operations';
import { KitColors } from '../../../widgets/widget-support';
import {
  AuthorSection,
  CommentSection,
  DetailDialogs,
  detailBottomActions,
  detailTitleActions,
  open,
} from './sections';
import './article-detail.css';

const COVER = 'assets/image/login_cover.jpg';

/**
 * Keyed by type name, then status name. Only types with wording of their own are listed; the
 * others take the fallback in `articleSubtitle`.
 */
const statusPart: Partial<Record<string, Record<string, string>>> = {
  vote: { normal: '正在投票', hidden: '投票失效 已隐藏', deleted: '投票失效 已删除', invalid: '投票已结束' },
  activity: { normal: '报名中', hidden: '报名失效 已隐藏', deleted: '报名失效 已删除', invalid: '报名已结束' },
};

/** The type's label, a space and the status part ("发布 " for a normal post). */
export function articleSubtitle(type: ArticleType, status: ArticleStatus): string {
  // A hidden vote finds its text in the table. An invalid car entry doesn't, so it takes the
  // status label and reads "汽车登记 失效", while a normal article of an unlisted type gets an empty
  // part.
  const part = statusPart[type.name]?.[status.name] ?? (status === ArticleStatus.normal ? '' : status.label);
  return `${type.label} ${part}`;
}

export const priorityLabel = (priority: number): string => `优先级(${priority > 0 ? priority : '-'})`;

/**
 * Title and question for each status the menu can ask for, by status name. `changeStatus`
 * destructures the entry unchecked, so a status newly offered in `detailMenu` needs an entry here
 * or the tap throws.
 */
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
  /**
   * Receives the status to change to, not the present one.
   */
  onStatus: (status: ArticleStatus) => void;
}

/** The page's overflow menu, by the reader's rights and the article's status. */
export function detailMenu(
  s: Pick<ArticleDetailState, 'canEdit' | 'isAdmin' | 'isSuperAdmin' | 'canAudit' | 'isSlide' | 'priority' | 'status'>,
  a: DetailMenuActions,
): OperationItem[] {
  // Complaining needs no right, so the menu has at least this item.
  const items = [new OperationItem({ label: '举报', key: 'complaint', onTap: a.onComplaint })];
  if (s.canEdit) items.push(new OperationItem({ label: '编辑', key: 'edit', onTap: a.onEdit }));
  // Pinning writes the compound's slides, which only its super administrator may change.
  if (s.isSuperAdmin)
    items.push(new OperationItem({ label: s.isSlide ? '取消置顶' : '置顶', key: 'slide', onTap: a.onSlide }));
  if (s.isAdmin)
    items.push(new OperationItem({ label: priorityLabel(s.priority), key: '_editPriority', onTap: a.onPriority }));
  if (s.canAudit) items.push(new OperationItem({ label: '审核', key: 'audit', onTap: a.onAudit }));
  // An editor is offered every status but the present one: a hidden article gets 失效, 恢复正常 and 删除.
  // Once deleted, it gets none of them, so this menu has no way back from deletion.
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

/**
 * All hooks stand above the early return for the placeholder, since React needs the same hooks in
 * the same order on each render.
 */
export function ArticleDetailScreen({ articleId }: ArticleDetailScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc<ArticleDetailBloc, ArticleDetailState>(
    () => new ArticleDetailBloc(sync),
    (b) => b.add(new LoadADEvent(articleId)),
  );
  usePageTracking('ArticleDetailScreen');
  useErrorBar(state.errorMsg);
  // Leaves the page only on the step from unfinished to finished. Later states that still have
  // `isFinish` set don't pop a second page.
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (prev, s) => !prev.isFinish && s.isFinish,
  );
  const [showBox, setShowBox] = useState(false);
  // Null means that the text is a comment on the article itself and not a reply.
  const [replyTo, setReplyTo] = useState<{ commentId: string; userId: number } | null>(null);
  const [dialog, setDialog] = useState<'priority' | 'audit' | null>(null);
  // One node for the life of the page: the comment box is given it and the handlers below call it,
  // so both must hold the same object across renders.
  const focus = useMemo(() => new FocusNode(), []);

  if (!(state.isInit && state.canAccess)) {
    const label = state.isResident ? '发布限制访问' : state.isApplying ? '正在申请' : '申请加入';
    // The form needs a compound to apply to, so an article that gave no compound id of 1 or more
    // leaves the button without a handler. A reader who is already applying can still tap it.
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
    // Declining the question posts nothing, so the status stays as it was.
    if (await UIHelper.showConfirmDialogue(title, text)) bloc.add(new UpdateStatusADEvent(status));
  };
  const menu = detailMenu(state, {
    onComplaint: () => open('ComplaintCreateScreen', { type: ComplaintType.article, toId: state.id }),
    onEdit: () => open('ArticleCreateScreen', { compoundId: -1, id: state.id }),
    // Sends the wanted value and not a bare toggle, as seen in the state of this render.
    onSlide: () => bloc.add(new SetSlideADEvent(!state.isSlide)),
    onPriority: () => setDialog('priority'),
    onAudit: () => setDialog('audit'),
    onStatus: (s) => void changeStatus(s),
  });
  const toggleBox = () => {
    // Drops an earlier reply target, so that opening the box from the chip begins a plain comment.
    setReplyTo(null);
    const next = !showBox;
    setShowBox(next);
    // The box isn't in the page until React has rendered the new state, so the focus request waits
    // for the next timer turn.
    if (next) setTimeout(() => focus.requestFocus(), 0);
  };
  // Clears the target together with the box; otherwise it would stay set after the box had gone.
  const closeBox = () => {
    setShowBox(false);
    setReplyTo(null);
  };

  const props = { state, bloc };
  const titleActions = detailTitleActions(props, menu);
  const first = <AuthorSection key="first" {...props} />;
  const second = (
    <CommentSection
      key="second"
      {...props}
      onToggleBox={toggleBox}
      onReply={(commentId, userId) => {
        // Opens and never toggles: tapping reply on another comment while the box is open points
        // it at that comment instead of closing it.
        setReplyTo({ commentId, userId });
        setShowBox(true);
        setTimeout(() => focus.requestFocus(), 0);
      }}
    />
  );
  const bottom = detailBottomActions(props, { show: showBox, replyTo, focus, onClose: closeBox });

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
      <DetailDialogs {...props} dialog={dialog} onClose={() => setDialog(null)} />
    </>
  );
}
