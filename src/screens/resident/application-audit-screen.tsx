// The audit page of one residence application: the applicant, the note, "同意" and "拒绝", and for the
// super administrator the blacklist entry.
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ApplicationAuditBloc } from '../../blocs/resident/application-audit/bloc';
import {
  AuditRAAEvent,
  LoadRAAEvent,
  UpdateBlacklistRAAEvent,
  UpdateCommentRAAEvent,
} from '../../blocs/resident/application-audit/events';
import { useService } from '../../shared/container-context';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { MediaButtonWidget } from '../../widgets/avatar-editor';
import { SliverScaffold, StickyHeaderSection } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { UserAvatarWidget } from '../../widgets/user-avatar';
import { KitColors } from '../../widgets/widget-support';
import { closePage, TextField } from './residence-fields';

const APPROVE_TEXT = '审核通过后,对方将成为正式居民，可以查看小区完整内容，参与投票,报名, 评论等。确认通过审核吗？';
const REJECT_TEXT =
  '可以通过《审核备注》让对方知道被拒原因，以便完善信息再次申请。如果此用户频繁恶意申请，《超级管理员》可以将其加入黑名单, 这样对方就无法提交申请了。拒绝此次申请吗？';

export function ApplicationAuditScreen({ applicationId }: { applicationId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ApplicationAuditBloc(sync),
    (b) => {
      // A bloc whose state is already initialised keeps its data. Loading it again would also
      // replace what has been entered for the application.
      if (!b.state.isInit) b.add(new LoadRAAEvent(applicationId));
    },
  );
  usePageTracking('ApplicationAuditScreen');
  useErrorBar(state.errorMsg);
  // The text as typed, kept apart from the bloc's trimmed comment. Binding the field to the bloc's
  // value instead would remove a trailing space as soon as it was typed.
  const [note, setNote] = useState('');
  // Copies the stored comment into the field once, at the moment the state becomes initialised.
  // Running it on every state change would overwrite the auditor's typing, because each keystroke
  // also sends an event to the bloc.
  useBlocListener(
    bloc,
    (s) => setNote(s.comment.value),
    (prev, s) => !prev.isInit && s.isInit,
  );
  // Leaves the page on the change from unfinished to finished, so further states that stay
  // finished do not close another page.
  useBlocListener(
    bloc,
    () => closePage(),
    (prev, s) => !prev.isFinish && s.isFinish,
  );

  // Both buttons come through here and differ only in the text of the confirmation. The note is
  // not passed along, since the bloc has already received it from the text field.
  const audit = async (approve: boolean) => {
    const ok = approve
      ? await UIHelper.showConfirmDialogue('通过', APPROVE_TEXT)
      : await UIHelper.showConfirmDialogue('拒绝', REJECT_TEXT);
    // Declining the confirmation adds no event, so the application and the typed note stay as they
    // are.
    if (ok) bloc.add(new AuditRAAEvent(approve));
  };

  const blacklist = async () => {
    // Read from the bloc rather than from the rendered state, to get the value at the time of the
    // tap. It is fixed before the dialogue opens, so a state change while the dialogue is showing
    // cannot turn an addition into a removal.
    const add = !bloc.state.inBlacklist;
    if (add) {
      await UIHelper.showHelpDialogue(
        'aas_addBlacklist',
        '拒绝申请',
        '超级管理员将对方加入黑名单后，对方将无法再申请居民。',
      );
    }
    // When adding, this runs after the help dialogue has been awaited, and the dialogue's result
    // is not used. When removing, it runs at once.
    bloc.add(new UpdateBlacklistRAAEvent(add));
  };

  // The entry is a toggle: "+ 黑名单" adds and "- 黑名单" removes, following the current state. Users
  // who are not super administrators get an empty list, so the title bar has no menu for them.
  const actions = state.isSuperAdmin
    ? [
        <OperationsWidget
          key="menu"
          color={KitColors.white}
          items={[
            new OperationItem({
              label: `${state.inBlacklist ? '-' : '+'} 黑名单`,
              key: 'complaintCompound',
              color: KitColors.pink,
              onTap: () => void blacklist(),
            }),
          ]}
        />,
      ]
    : [];

  // Two levels of permission apply. Without canAudit there are no buttons at all. With it they are
  // shown, but their handler is null while the state cannot be submitted or a submission is
  // running, which keeps a second tap from starting another audit.
  const buttons = state.canAudit ? (
    <div className="nwk-res-fab">
      <MediaButtonWidget
        icon={checkmarkCircleOutline}
        label="同意"
        color={KitColors.green}
        height={64}
        onTap={state.canSubmit && !state.isSubmitting ? () => void audit(true) : null}
      />
      <MediaButtonWidget
        icon={closeCircleOutline}
        label="拒绝"
        color={KitColors.pink}
        height={64}
        onTap={state.canSubmit && !state.isSubmitting ? () => void audit(false) : null}
      />
    </div>
  ) : null;

  // The header puts 🚫 before the status of a blacklisted applicant. The date of first submission
  // stays blank until an application with an id of at least 1 is loaded.
  const section = (
    <StickyHeaderSection
      key="application"
      header={
        <div className="nwk-res-section-header">
          <span data-testid="nwk-audit-status">{`${state.inBlacklist ? '🚫 ' : ''}当前状态: ${state.status.label}`}</span>
          <span>{`首次提交: ${state.applicationId >= 1 ? state.createdAt : ''}`}</span>
        </div>
      }
    >
      <div className="nwk-res-form">
        <HintInfoWidget text={state.hintInfo} />
        <div className="nwk-res-row">
          <UserAvatarWidget image={state.avatar} radius={38} ringColor={KitColors.green} />
          <div>
            <div style={{ fontWeight: 'bold' }}>{state.fullName}</div>
            <div>{state.desc}</div>
          </div>
        </div>
        <div className="nwk-res-row">
          <span>
            <b>联系方式: </b>
            {state.contact}
          </span>
        </div>
        <div className="nwk-res-row">
          <TextField
            label="审核备注"
            placeholder="拒绝原因 / 通过确认。"
            value={note}
            error={state.comment.error}
            maxLength={120}
            rows={3}
            disabled={!state.canAudit}
            onChange={(t) => {
              // The field gets the raw text and the bloc the trimmed one: " 房号不符 " stays as typed
              // on the page, while the bloc receives "房号不符".
              setNote(t);
              bloc.add(new UpdateCommentRAAEvent(t.trim()));
            }}
          />
        </div>
      </div>
    </StickyHeaderSection>
  );

  // The applicant's avatar doubles as the header image, and an empty value is passed on as null.
  return (
    <SliverScaffold
      headerImage={state.avatar || null}
      title={`居民审核:${state.fullName}`}
      subtitle=""
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.white}
      titleActions={actions}
      sections={[section]}
      floatingButton={buttons}
      fabLocation="centerFloat"
    />
  );
}
