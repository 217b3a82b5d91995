// The resident page "居民资料": one residence with its counters, tags and recent articles; the resident
// edits nickname, avatar and icon, administrators the residence data, and the menu holds the social and
// administrator actions.
import { IonIcon } from '@ionic/react';
import { barChart, handRightOutline, star, starOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ResidentEditorBloc } from '../../blocs/resident/resident-editor/bloc';
import {
  AttributesChangeREEvent,
  AvatarChangeREEvent,
  BuildingChangeREEvent,
  ChangeRoleREEvent,
  ChangeStatusREEvent,
  CommentChangeREEvent,
  IconChangeREEvent,
  LoadREEvent,
  NicknameChangeREEvent,
  RoomChangeREEvent,
  SaveREEvent,
  TransferSuperAdminREEvent,
  TypeChangeREEvent,
  UpdateBlacklistREEvent,
  UpdateFollowREEvent,
  UpdateProsREEvent,
} from '../../blocs/resident/resident-editor/events';
import type { ResidentEditorState } from '../../blocs/resident/resident-editor/state';
import { ComplaintType, ResidentRole, ResidentStatus } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { TtsUtils } from '../../utils/tts-utils';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { SliverBigHeaderScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { ArticleListItemWidget } from '../../widgets/cards/article-cards';
import { HintInfoWidget } from '../../widgets/common-widget';
import { LoadingButton } from '../../widgets/loading-button';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { TagsLineWidget } from '../../widgets/small-inputs';
import { KitColors } from '../../widgets/widget-support';
import {
  BuildingRoomRow,
  IconBadge,
  IdentityRow,
  openPage,
  ResidenceFlags,
  TextField,
  useResidenceForm,
} from './residence-fields';

/** The page menu for what this viewer may do; confirmations name the resident by the nickname shown. */
export function residentEditorMenu(
  s: ResidentEditorState,
  act: {
    /**
     * Must call then only once the user has accepted; entries that go through it rely on nothing
     * happening otherwise.
     */
    confirm: (title: string, text: string, then: () => void) => void;
    changeRole: (role: ResidentRole) => void;
    changeStatus: (status: ResidentStatus) => void;
    /**
     * Receives the wanted end state, true to add and false to remove, not a request to toggle.
     */
    blacklist: (add: boolean) => void;
    complaint: () => void;
    transfer: () => void;
  },
): OperationItem[] {
  // Read once while the menu is built, so the labels and confirmation texts belong to the same
  // state. A changed nickname shows up when the menu is built again from the new state.
  const n = s.nickname.value;
  const grey = KitColors.darkGrey;
  const items: OperationItem[] = [];
  // Promotion, silencing and removal apply to common residents only; an administrator has to be
  // set back to common before the last two are offered.
  const common = s.role === ResidentRole.common;
  // The viewer's role is not looked at here. canSetAdmin decides, so with it false the entry is
  // gone even for the super administrator, as the test without a free slot expects.
  if (common && s.canSetAdmin) {
    items.push(
      new OperationItem({
        label: '+ 管理员',
        key: '_setAdmin',
        color: grey,
        onTap: () =>
          act.confirm(
            '设置管理员',
            `您确认将${n}设为管理员吗？成为管理员后, 可以审核居民申请和小区发布，删除其他居民的评论, 查看小区日志等权利。`,
            () => act.changeRole(ResidentRole.admin),
          ),
      }),
    );
  }
  // On the super administrator's own page the role is superAdmin, not admin, so this entry stays
  // away there without an isMyself check.
  if (s.role === ResidentRole.admin && s.meIsSuperAdmin) {
    items.push(
      new OperationItem({
        label: '- 管理员',
        key: '_removeAdmin',
        color: grey,
        onTap: () =>
          act.confirm('撤销管理员', `您确认撤销${n}的管理员角色吗？`, () => act.changeRole(ResidentRole.common)),
      }),
    );
  }
  if (common && s.meIsAdmin && !s.isMyself) {
    // One flag picks the label, the question and the target status, which keeps them in step: a
    // silent resident gets '取消 禁言' and goes to normal, any other status gets ' 禁言' and goes to
    // silent.
    const silent = s.status === ResidentStatus.silent;
    items.push(
      new OperationItem({
        label: `${silent ? '取消' : ''} 禁言`,
        key: '_switchSilent',
        color: grey,
        onTap: () =>
          silent
            ? act.confirm('撤销禁言', `您确认取消${n}的禁言吗？`, () => act.changeStatus(ResidentStatus.normal))
            : act.confirm('禁言', `您确认禁言${n}？设置禁言后，对方无法发布内容、聊天、评论等。`, () =>
                act.changeStatus(ResidentStatus.silent),
              ),
      }),
    );
  }
  // Blacklisting is personal and needs no administrator right, but makes no sense on one's own
  // page.
  if (!s.isMyself) {
    items.push(
      new OperationItem({
        label: `${s.inMyBlacklist ? '-' : '+'} 黑名单`,
        key: '_addBlacklist',
        color: grey,
        // Sends the opposite of the current flag and asks no confirmation: inMyBlacklist true
        // calls blacklist(false), which takes the resident off the list.
        onTap: () => act.blacklist(!s.inMyBlacklist),
      }),
    );
  }
  // Pushed without a condition, so the menu is never empty; on one's own page as a common resident
  // it is the only entry.
  items.push(new OperationItem({ label: '举报', key: '_complaint', color: grey, onTap: act.complaint }));
  // Same condition as silencing, but kept as a separate block because the order of the pushes is
  // the order on screen and removal comes after the complaint entry.
  if (common && s.meIsAdmin && !s.isMyself) {
    items.push(
      new OperationItem({
        label: '移除他/她',
        key: '_remove',
        color: grey,
        // Removal is a status change to removed and takes the same changeStatus route as
        // silencing.
        onTap: () =>
          act.confirm('从小区移除', `您确认将${n}从小区移除吗？`, () => act.changeStatus(ResidentStatus.removed)),
      }),
    );
  }
  // The resident's role does not matter here, so the entry is offered for common residents and
  // administrators alike.
  if (s.meIsSuperAdmin && !s.isMyself) {
    items.push(
      new OperationItem({
        label: '转让超管',
        key: '_transferSuper',
        color: KitColors.pink,
        // act.transfer needs no argument and is handed over directly as the callback to run after
        // acceptance.
        onTap: () => act.confirm('转让超级管理员', `您确认将超级管理员转让给${n}吗？`, act.transfer),
      }),
    );
  }
  return items;
}

/**
 * Connects one residence to its bloc: the load event fills the state, the shared form and the menu
 * turn user input into events, and each new state redraws the page. The save button only appears
 * once the state is initialised and editable.
 */
export function ResidentEditorScreen({ residentId }: { residentId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ResidentEditorBloc(sync),
    (b) => {
      // The guard keeps a bloc that already holds its residence from reading it again.
      if (!b.state.isInit) b.add(new LoadREEvent(residentId));
    },
  );
  usePageTracking('ResidentEditorScreen');
  useErrorBar(state.errorMsg);
  // The effect itself does nothing; it returns a cleanup that stops speech when the page goes
  // away. The void keeps the cleanup from returning a value.
  useEffect(() => () => void TtsUtils.stop(), []);
  // The form logic is shared through useResidenceForm; this screen adds one text of its own,
  // comment, and tells the form which event each field is sent as.
  const form = useResidenceForm(bloc, {
    texts: { comment: '' },
    // Gives the form the comment held in the state, under the same key as in texts above; edit and
    // the field below use that key too.
    fromState: (s) => ({ comment: s.comment.value }),
    isFinished: (s) => s.isFinish,
    send: {
      avatar: (p) => bloc.add(new AvatarChangeREEvent(p)),
      icon: (p) => bloc.add(new IconChangeREEvent(p)),
      nickname: (t) => bloc.add(new NicknameChangeREEvent(t)),
      type: (t) => bloc.add(new TypeChangeREEvent(t)),
      building: (t) => bloc.add(new BuildingChangeREEvent(t)),
      room: (t) => bloc.add(new RoomChangeREEvent(t)),
      flags: (o, n, p) => bloc.add(new AttributesChangeREEvent(o, n, p)),
    },
    // SaveREEvent carries no values, so whatever is to be saved must already have reached the bloc
    // through the change events above.
    submit: () => bloc.add(new SaveREEvent()),
  });
  const { texts, edit, icon } = form;

  // Turns the dialogue's promise into the callback form the menu expects; when the user declines,
  // then is not called and no event is sent.
  const confirm = (title: string, text: string, then: () => void) =>
    void UIHelper.showConfirmDialogue(title, text).then((ok) => ok && then());

  // Built again on every render, so labels and targets follow the current state, for example right
  // after a blacklist change.
  const menu = residentEditorMenu(state, {
    confirm,
    changeRole: (r) => bloc.add(new ChangeRoleREEvent(r)),
    changeStatus: (s) => bloc.add(new ChangeStatusREEvent(s)),
    blacklist: (add) => bloc.add(new UpdateBlacklistREEvent(add)),
    // The one menu action that opens a page instead of sending an event to the bloc.
    complaint: () => void openPage('ComplaintCreateScreen', { type: ComplaintType.resident, toId: state.residentId }),
    transfer: () => bloc.add(new TransferSuperAdminREEvent()),
  });

  // Opens type, building, room, comment and flags for editing. Avatar and nickname depend on
  // isMyself instead, so an administrator on another resident's page can change the room but not
  // the nickname.
  const admin = state.meIsAdmin;

  // The follow and like buttons send the negated flag as the wanted value. Icon and count are
  // drawn from the state alone, so they change only when the bloc emits a new one. Empty strings
  // are filtered out of the tags so that they are not handed to the tag line.
  const headerView = (
    <div className="nwk-res-info">
      <IconBadge ref={icon.badge} avatar={state.avatar} char={state.iconChar} radius={32} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="nwk-res-info-name" data-testid="nwk-resident-name">
          {state.fullName}
        </div>
        <div className="nwk-res-counters">
          <button type="button" aria-label="关注" onClick={() => bloc.add(new UpdateFollowREEvent(!state.meIsFollow))}>
            <IonIcon icon={state.meIsFollow ? star : starOutline} />
            {`关注(${state.followCount})`}
          </button>
          <span>|</span>
          <button type="button" aria-label="点赞" onClick={() => bloc.add(new UpdateProsREEvent(!state.meIsPros))}>
            <IonIcon icon={state.meIsPros ? thumbsUp : thumbsUpOutline} />
            {`点赞(${state.prosCount})`}
          </button>
        </div>
        <div className="nwk-res-points">{`贡献积分:${state.contributePoint}`}</div>
        <TagsLineWidget tags={state.tags.filter((t) => t !== '')} size={28} />
      </div>
    </div>
  );

  // The 🚫 marks a resident who is in the viewer's own blacklist.
  const bottomView = (
    <div className="nwk-res-header-foot">
      <span>{`${state.inMyBlacklist ? '🚫' : ''}加入:${state.createdAt}`}</span>
      <span>
        <IonIcon icon={barChart} />
        {` 发布:${state.createArticleCount} 审核:${state.auditApplicationCount}`}
      </span>
    </div>
  );

  // Viewers who are not administrators still see building, room and flags, but disabled; the
  // comment field is left out for them entirely, because its text is meant for administrators
  // only.
  const body = (
    <div className="nwk-res-form">
      <HintInfoWidget text={state.hintInfo} />
      <IdentityRow
        form={form}
        state={state}
        circleAvatar={false}
        iconAfter="nickname"
        canEdit={{ avatar: state.isMyself, nickname: state.isMyself, type: admin }}
      />
      <BuildingRoomRow form={form} state={state} disabled={!admin} />
      {admin ? (
        <div className="nwk-res-row">
          <TextField
            label="备注"
            placeholder="仅管理员可见"
            value={texts.comment}
            error={state.comment.error}
            maxLength={120}
            rows={3}
            onChange={(t) => edit('comment', t, (v) => bloc.add(new CommentChangeREEvent(v)))}
          />
        </div>
      ) : null}
      <ResidenceFlags form={form} state={state} disabled={!admin} />
    </div>
  );

  // Carries a key because the scaffold receives its sections as an array. An empty list shows a
  // line of text under the same sticky header.
  const articles = (
    <StickyHeaderSection
      key="articles"
      header={
        <div className="nwk-res-section-header">
          <b>最近发布</b>
          <IonIcon icon={handRightOutline} style={{ color: '#6f6f6f' }} />
        </div>
      }
    >
      {state.articles.length === 0 ? (
        <div className="nwk-res-empty">还没有发布过信息</div>
      ) : (
        state.articles.map((a) => <ArticleListItemWidget key={a.id} vm={a} />)
      )}
    </StickyHeaderSection>
  );

  // Until the state is initialised, or when it may not be edited, there is no save button at all.
  // Otherwise it is disabled while canSubmit is false and shows loading while isSubmitting is
  // true.
  return (
    <SliverBigHeaderScaffold
      pageName="ResidentEditorScreen"
      headerImage={state.avatar}
      headerHeight={252}
      headerTop={96}
      titleView={<span style={{ color: '#fff', fontWeight: 'bold', fontSize: 18 }}>居民资料</span>}
      titleActions={[<OperationsWidget key="menu" color={KitColors.white} items={menu} />]}
      headerView={headerView}
      bottomView={bottomView}
      body={body}
      sections={[articles]}
      fabLocation="centerFloat"
      floatingButton={
        state.isInit && state.canEdit ? (
          <LoadingButton
            className="nwk-res-action"
            loading={state.isSubmitting}
            disabled={!state.canSubmit}
            onClick={() => void form.submit()}
          >
            更新
          </LoadingButton>
        ) : null
      }
    />
  );
}
