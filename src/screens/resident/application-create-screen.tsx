// The residence application page of one compound: the application's status and audit, the form, and
// the submit or withdraw button.
import { useBloc } from '../../blocs/bloc';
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
import { SliverScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { LoadingButton } from '../../widgets/loading-button';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { UserAvatarWidget } from '../../widgets/user-avatar';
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

/**
 * Membership is tested first, so a resident reads "已加入" whatever the state of an old application.
 * After that an id above 0 shows the label of its status, for example "待审核" for a pending
 * application 9, and an id of 0 gives "首次申请".
 */
function statusText(s: ApplicationCreateState): string {
  if (s.isResident) return '已加入';
  return s.applicationId > 0 ? s.status.label : '首次申请';
}

export function ApplicationCreateScreen({ compoundId }: { compoundId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ApplicationCreateBloc(sync),
    (b) => {
      // Skips loading when the bloc is already initialised, so a form in progress is not replaced
      // by the stored application.
      if (!b.state.isInit) b.add(new LoadRACEvent(compoundId));
    },
  );
  usePageTracking('ApplicationCreateScreen');
  useErrorBar(state.errorMsg);
  // Connects the shared residence form to this page's bloc. The form knows nothing of the events
  // here: it calls the functions under send, and each wraps the new value in the event that the
  // bloc understands. Only contact and code are declared as extra texts, because the other fields
  // are drawn by the shared rows.
  const form = useResidenceForm(bloc, {
    texts: { contact: '', code: '' },
    // Only the contact is taken over from the state. The invitation code has no entry here, so it
    // is not filled in from a stored application.
    fromState: (s) => ({ contact: s.contact.value }),
    isFinished: (s) => s.isFinished,
    send: {
      avatar: (p) => bloc.add(new AvatarChangeRACEvent(p)),
      icon: (p) => bloc.add(new IconChangeRACEvent(p)),
      nickname: (t) => bloc.add(new NicknameChangeRACEvent(t)),
      type: (t) => bloc.add(new TypeChangeRACEvent(t)),
      building: (t) => bloc.add(new BuildingChangeRACEvent(t)),
      room: (t) => bloc.add(new RoomChangeRACEvent(t)),
      // All three flags travel in one event, so changing one of them also sends the present values
      // of the other two. Their order must match the event's constructor.
      flags: (o, n, p) => bloc.add(new AttributesChangeRACEvent(o, n, p)),
    },
    // The event carries no data, because the bloc has been told of each field by the change events
    // above. A field that does not send its changes would therefore be missing from the
    // application.
    submit: () => bloc.add(new CreateRACEvent()),
  });
  const { texts, edit, icon } = form;

  // Withdrawing needs a confirmation; when it is declined no event is added and the application
  // stays pending.
  const cancel = async () => {
    if (await UIHelper.showConfirmDialogue('撤回申请', '确认要撤回此次申请嘛？')) bloc.add(new CancelRACEvent());
  };

  // One flag governs every field as well as the submit button, so a form that may not be submitted
  // cannot be edited either.
  const enabled = state.canApply;

  // The invitation code row exists only for compounds that require a code. Both text fields on
  // this page go through edit, which takes the field's key, the new text and the function that
  // passes the value on to the bloc, so the visible text and the bloc's value are updated
  // together.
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
      <IdentityRow
        form={form}
        state={state}
        iconAfter="avatar"
        canEdit={{ avatar: enabled, nickname: enabled, type: enabled }}
      />
      <BuildingRoomRow form={form} state={state} disabled={!enabled} />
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
      <ResidenceFlags form={form} state={state} disabled={!enabled} />
    </div>
  );

  // The section depends on the auditor's id, not on the status. With auditorUserId 7 it shows the
  // auditor, the time and the comment, and with 0 it is left out.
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

  // Stays null until the state is initialised, so that no button appears for an application whose
  // status is still unknown. Being allowed to apply is tested before the pending status, so at
  // most one button is shown. When neither holds, for example for an audited application that may
  // not be sent again, the page has no button.
  let action = null;
  if (state.isInit && state.canApply) {
    // The click goes through form.submit() and not straight to the create event, so the shared
    // form stays in charge of sending. The button is disabled until the bloc reports that the
    // fields can be submitted.
    action = (
      <LoadingButton
        className="nwk-res-action"
        loading={state.isSubmitting}
        disabled={!state.canSubmit}
        onClick={() => void form.submit()}
      >
        提交
      </LoadingButton>
    );
  } else if (state.isInit && state.status === ApplicationStatus.pending) {
    // There is no disabled condition as on the submit button, since withdrawing does not depend on
    // the fields. The confirmation in cancel guards against an accidental tap.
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

  // The status line at the bottom shows a creation date only for an application with an id of at
  // least 1, so a first application has none. The sections list is empty when there is no audit to
  // show.
  return (
    <SliverScaffold
      pageName="ApplicationCreateScreen"
      headerImage={state.compoundAvatar}
      title={`申请:${state.compoundName}`}
      subtitle=""
      overlayColor={SharedColors.blackOverlay}
      bottomBarHeight={32}
      titleActions={[
        <IconBadge key="badge" ref={icon.badge} avatar={state.avatar} char={state.iconChar} radius={22} />,
        <OperationsWidget
          key="menu"
          color={KitColors.white}
          items={[
            new OperationItem({
              label: '投诉小区',
              key: 'complaintCompound',
              color: KitColors.pink,
              // Uses the compound id from the props rather than the state, so a complaint can be
              // opened even before the application has loaded.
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
