// The residence application page of one compound: the application's status and audit, the form, and
// the submit or withdraw button.
import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { DefaultPicture } from '../../blocs/bloc-shared/vm-support';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ApplicationCreateBloc } from '../../blocs/resident/application-create/bloc';
import {
  ApplyCodeChangeRACEvent,
  AttributesChangeRACEvent,
  AvatarChangeRACEvent,
  BuildingChangeRACEvent,
  CancelRACEvent,
  ContactChangeRACEvent,
  CreateRACEvent,
  IconChangeRACEvent,
  LoadRACEvent,
  NicknameChangeRACEvent,
  RoomChangeRACEvent,
  TypeChangeRACEvent,
} from '../../blocs/resident/application-create/events';
import type { ApplicationCreateState } from '../../blocs/resident/application-create/state';
import { ApplicationStatus, ComplaintType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { AvatarEditorWidgets } from '../../widgets/avatar-editor';
import { SliverScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { LoadingButton } from '../../widgets/loading-button';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { OverlyImageWidget } from '../../widgets/overlay-image';
import { UserAvatarWidget } from '../../widgets/user-avatar';
import { KitColors } from '../../widgets/widget-support';
import { closePage, drawIcon, FlagBox, IconBadge, openPage, TextField, TypeSelect } from './residence-fields';

type Texts = { nickname: string; building: string; room: string; contact: string; code: string };

function statusText(s: ApplicationCreateState): string {
  if (s.isResident) return '已加入';
  return s.applicationId > 0 ? s.status.label : '首次申请';
}

export function ApplicationCreateScreen({ compoundId }: { compoundId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ApplicationCreateBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadRACEvent(compoundId));
    },
  );
  usePageTracking('ApplicationCreateScreen');
  useErrorBar(state.errorMsg);
  const badge = useRef<HTMLDivElement>(null);
  const [texts, setTexts] = useState<Texts>({ nickname: '', building: '', room: '', contact: '', code: '' });

  useBlocListener(
    bloc,
    (s) =>
      setTexts((t) => ({
        ...t,
        nickname: s.nickname.value,
        building: s.building.value,
        room: s.room.value,
        contact: s.contact.value,
      })),
    (prev, s) => !prev.isInit && s.isInit,
  );
  useBlocListener(
    bloc,
    () => closePage(),
    (prev, s) => !prev.isFinished && s.isFinished,
  );

  const edit = (key: keyof Texts, text: string, send: (trimmed: string) => void) => {
    setTexts((t) => ({ ...t, [key]: text }));
    send(text.trim());
  };

  const genIcon = async () => {
    const path = await drawIcon(badge);
    if (path) bloc.add(new IconChangeRACEvent(path));
  };

  const apply = async () => {
    if (bloc.state.icon === DefaultPicture.residentIcon) await genIcon();
    bloc.add(new CreateRACEvent());
  };

  const cancel = async () => {
    if (await UIHelper.showConfirmDialogue('撤回申请', '确认要撤回此次申请嘛？')) bloc.add(new CancelRACEvent());
  };

  const enabled = state.canApply;
  const flags = (o: boolean, n: boolean, p: boolean) => bloc.add(new AttributesChangeRACEvent(o, n, p));

  const body = (
    <div className="nwk-res-form">
      <HintInfoWidget text={state.hintInfo} />
      {state.requireApplyCode ? (
        <div className="nwk-res-row">
          <TextField
            label="邀请码"
            placeholder="请从小区管理员获得邀请码。"
            value={texts.code}
            error={state.applyCode.error}
            maxLength={6}
            disabled={!enabled}
            onChange={(t) => edit('code', t, (v) => bloc.add(new ApplyCodeChangeRACEvent(v)))}
          />
        </div>
      ) : null}
      <div className="nwk-res-row">
        <AvatarEditorWidgets
          image={state.avatar}
          radius={32}
          maxSize={256}
          onChanged={enabled ? (p) => bloc.add(new AvatarChangeRACEvent(p)) : null}
        />
        <div
          className="nwk-res-icon-box"
          role="button"
          aria-label="生成图标"
          tabIndex={0}
          onClick={() => void genIcon()}
          onKeyDown={(e) => e.key === 'Enter' && void genIcon()}
        >
          <OverlyImageWidget image={state.icon} width={44} height={44} radius={4} />
        </div>
        <TextField
          label="昵称"
          value={texts.nickname}
          error={state.nickname.error}
          maxLength={31}
          disabled={!enabled}
          onChange={(t) => edit('nickname', t, (v) => bloc.add(new NicknameChangeRACEvent(v)))}
        />
        <TypeSelect value={state.type} disabled={!enabled} onChange={(t) => bloc.add(new TypeChangeRACEvent(t))} />
      </div>
      <div className="nwk-res-row">
        <TextField
          label="楼号"
          value={texts.building}
          error={state.building.error}
          maxLength={10}
          disabled={!enabled}
          onChange={(t) => edit('building', t, (v) => bloc.add(new BuildingChangeRACEvent(v)))}
        />
        <TextField
          label="房间号"
          value={texts.room}
          error={state.room.error}
          maxLength={10}
          disabled={!enabled}
          onChange={(t) => edit('room', t, (v) => bloc.add(new RoomChangeRACEvent(v)))}
        />
      </div>
      <div className="nwk-res-row">
        <TextField
          label="联系方式"
          placeholder="需真实有效，否则可能被拒。"
          value={texts.contact}
          error={state.contact.error}
          maxLength={63}
          rows={3}
          disabled={!enabled}
          onChange={(t) => edit('contact', t, (v) => bloc.add(new ContactChangeRACEvent(v)))}
        />
      </div>
      <FlagBox
        label="是否是业委会成员"
        checked={state.isOwnerCommittee}
        disabled={!enabled}
        onChange={(c) => flags(c, state.isNeighborhoodCommittee, state.isPropertyManagement)}
      />
      <FlagBox
        label="是否是小区居委会成员"
        checked={state.isNeighborhoodCommittee}
        disabled={!enabled}
        onChange={(c) => flags(state.isOwnerCommittee, c, state.isPropertyManagement)}
      />
      <FlagBox
        label="是否是物业员工"
        checked={state.isPropertyManagement}
        disabled={!enabled}
        onChange={(c) => flags(state.isOwnerCommittee, state.isNeighborhoodCommittee, c)}
      />
    </div>
  );

  const audit =
    state.auditorUserId > 0 ? (
      <StickyHeaderSection
        key="audit"
        header={
          <div className="nwk-res-section-header">
            <UserAvatarWidget image={state.auditorAvatar} radius={24} ringColor={KitColors.green} />
            <b style={{ flex: 1 }}>{`  小区审核员:${state.auditorNickname}`}</b>
            <span className="nwk-res-grey">{state.updatedAt}</span>
          </div>
        }
      >
        <div className="nwk-res-row nwk-res-under-fab" data-testid="nwk-audit-comment">
          {state.comment}
        </div>
      </StickyHeaderSection>
    ) : null;

  let action = null;
  if (state.isInit && state.canApply) {
    action = (
      <LoadingButton
        className="nwk-res-action"
        loading={state.isSubmitting}
        disabled={!state.canSubmit}
        onClick={() => void apply()}
      >
        提交
      </LoadingButton>
    );
  } else if (state.isInit && state.status === ApplicationStatus.pending) {
    action = (
      <LoadingButton
        className="nwk-res-action"
        color="danger"
        loading={state.isSubmitting}
        onClick={() => void cancel()}
      >
        撤回
      </LoadingButton>
    );
  }

  return (
    <SliverScaffold
      headerImage={state.compoundAvatar}
      title={`申请:${state.compoundName}`}
      subtitle=""
      overlayColor={SharedColors.blackOverlay}
      bottomBarHeight={32}
      titleActions={[
        <IconBadge key="badge" ref={badge} avatar={state.avatar} char={state.iconChar} radius={22} />,
        <OperationsWidget
          key="menu"
          color={KitColors.white}
          items={[
            new OperationItem({
              label: '投诉小区',
              key: 'complaintCompound',
              color: KitColors.pink,
              onTap: () => void openPage('ComplaintCreateScreen', { type: ComplaintType.compound, toId: compoundId }),
            }),
          ]}
        />,
      ]}
      bottomActions={[
        <div key="status" className="nwk-res-status">
          <span data-testid="nwk-application-status">{`状态: ${statusText(state)}`}</span>
          <span>{state.applicationId >= 1 ? state.createdAt : ''}</span>
        </div>,
      ]}
      body={body}
      sections={audit ? [audit] : []}
      floatingButton={action}
      fabLocation="centerFloat"
    />
  );
}
