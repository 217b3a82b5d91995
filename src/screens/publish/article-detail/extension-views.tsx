// The type parts of the article page: the ballot of a vote, the places and sign-ups of an activity,
// the contact of a car registration. They keep no state; the bloc's next state rebuilds them.
import { IonButton } from '@ionic/react';
import type { ActivityExtVM, CarExtVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import type { ArticleDetailBloc } from '../../../blocs/publish/article-detail/bloc';
import { EnrollADEvent, UpdateStatusADEvent, VoteADEvent } from '../../../blocs/publish/article-detail/events';
import type { ArticleDetailState } from '../../../blocs/publish/article-detail/state';
import { ArticleStatus, InteractStatus } from '../../../models/enums';
import { buildPage } from '../../../utils/ui/page-registry';
import { UIHelper } from '../../../utils/ui-helper';
import { CandidateCardWidget } from '../../../widgets/cards/article-cards';
import { OperationItem, OperationsWidget } from '../../../widgets/operations';
import { ResidentAvatar } from '../../../widgets/user-avatar';

/**
 * `ext` is passed apart from `state` so that each view gets the extension already narrowed to its
 * own type.
 */
type Props<E> = { ext: E; bloc: ArticleDetailBloc; state: ArticleDetailState };

/** "1/3 *仅限业主 每户3票" */
export function quotaLine(ext: VoteExtVM, selected: number): string {
  // With a quota of 1 per person, no owner limit and nothing selected, this gives "0/1 * 每人1票".
  return `${selected}/${ext.ticketsQuota} *${ext.onlyOwner ? '仅限业主' : ''} 每${ext.roomBasic ? '户' : '人'}${ext.ticketsQuota}票`;
}

/** "(3/10 ) *仅限业主", "(10/10 已满) " */
export function placesLine(ext: ActivityExtVM, interactCount: number): string {
  // Fullness is judged by `currValidCount`, while the number shown is `interactCount`, and the two
  // can differ. With 10 places, 10 valid and 12 sign-ups the line reads "(12/10 已满) ".
  const full = ext.currValidCount >= ext.maxCount ? '已满' : '';
  return `(${interactCount}/${ext.maxCount} ${full}) ${ext.onlyOwner ? '*仅限业主' : ''}`;
}

/**
 * The outcome is returned as data, so the voting rules stay apart from the dialog and the bloc,
 * and VoteExtDetailWidget acts on it. `ids` is the complete selection after the tap, not the
 * difference.
 */
export type VoteTap =
  { kind: 'send'; ids: number[] } | { kind: 'refused'; title: string; text: string } | { kind: 'none' };

/** What a tap on a candidate's chip does: a whole new ballot, a refusal to tell, or nothing. */
export function voteTap(
  ext: VoteExtVM,
  state: Pick<ArticleDetailState, 'canInteract' | 'hintInfo' | 'myInteract'>,
  candidateId: number,
  select: boolean,
): VoteTap {
  // Checked before anything else, so taking a choice back is refused as well when interaction is
  // closed.
  if (!state.canInteract) return { kind: 'refused', title: '投票失败', text: `不可投票。${state.hintInfo}` };
  const current = state.myInteract.selected;
  if (select) {
    // Has to come before the quota check; otherwise selecting an already chosen candidate with a
    // full ballot would be answered with a refusal.
    if (current.includes(candidateId)) return { kind: 'none' };
    // With a quota of 3 and [1, 4] selected, tapping 6 sends [1, 4, 6]. Tapping 7 after that finds
    // 3 >= 3 and is refused, with the text naming 1,4,6.
    if (current.length >= ext.ticketsQuota) {
      const text = `每${ext.roomBasic ? '户' : '人'}最多可以投${ext.ticketsQuota}票, 额度已用完。你当前投的是${current.join(',')}号.`;
      return { kind: 'refused', title: '投票无效', text };
    }
    return { kind: 'send', ids: [...current, candidateId] };
  }
  const i = current.indexOf(candidateId);
  if (i < 0) return { kind: 'none' };
  // Copied before the splice because `current` is the array held in the bloc's state. From [1, 4,
  // 6], taking back 4 sends [1, 6]; taking back the last choice sends an empty list, just as the
  // reset button does.
  const ids = [...current];
  ids.splice(i, 1);
  return { kind: 'send', ids };
}

/**
 * Silently does nothing when the registry builds no such page.
 */
const openInteractList = (articleId: number) => {
  const page = buildPage('InteractListScreen', { articleId });
  if (page) void UIHelper.navKey.current?.push(page);
};

/** The editors' menu of a vote or activity: the list, and ending or resuming it. */
export function extensionMenu(
  kind: 'vote' | 'activity',
  state: Pick<ArticleDetailState, 'id' | 'status'>,
  bloc: Pick<ArticleDetailBloc, 'add'>,
): OperationItem[] {
  const vote = kind === 'vote';
  const title = vote ? '投票' : '活动报名';
  // Shared by ending and resuming. The event is added only after the user confirms, and the
  // visible status changes only when the bloc's state does.
  const change = async (status: ArticleStatus, action: string) => {
    if (await UIHelper.showConfirmDialogue(title, `确认要${action}嘛?`)) bloc.add(new UpdateStatusADEvent(status));
  };
  // This entry is there in every status. At most one of the two below joins it: a normal article
  // can be ended, an invalid one resumed, and any other status leaves the list entry alone.
  const items = [new OperationItem({ label: '审核/导出', key: 'qrCode', onTap: () => openInteractList(state.id) })];
  if (state.status === ArticleStatus.normal) {
    items.push(
      new OperationItem({
        label: vote ? '结束投票' : '报名结束',
        key: 'invalid',
        onTap: () => void change(ArticleStatus.invalid, vote ? '结束投票' : '结束活动报名'),
      }),
    );
  }
  if (state.status === ArticleStatus.invalid) {
    items.push(
      new OperationItem({
        label: vote ? '恢复投票' : '恢复报名',
        key: 'normal',
        onTap: () => void change(ArticleStatus.normal, vote ? '恢复投票' : '恢复活动报名'),
      }),
    );
  }
  return items;
}

function Band({ color, text, testId }: { color: string; text: string; testId: string }) {
  return (
    <div className="nwk-ad-band" data-testid={testId} style={{ background: color }}>
      {text}
    </div>
  );
}

/**
 * Green marks an interaction that was confirmed, pink one that was rejected, in votes and
 * activities alike.
 */
const GREEN = '#367d39';
const PINK = '#de052c';

/**
 * Everything shown is derived from `ext` and `state`. A tap changes nothing on screen by itself:
 * it becomes an event, and the chips, the quota line and the totals follow with the bloc's next
 * state.
 */
export function VoteExtDetailWidget({ ext, bloc, state }: Props<VoteExtVM>) {
  const selected = state.myInteract.selected;
  // Carries out the verdict of voteTap. The kind 'none' falls through both branches, so nothing is
  // sent and no dialog opens.
  const onSelect = (id: number, select: boolean) => {
    const tap = voteTap(ext, state, id, select);
    if (tap.kind === 'send') bloc.add(new VoteADEvent(tap.ids));
    else if (tap.kind === 'refused') void UIHelper.showInfoDialogue(tap.title, tap.text);
  };
  const reset = () => {
    // An empty ballot clears all the choices in one event instead of one event per candidate.
    if (state.canInteract) bloc.add(new VoteADEvent([]));
    else void UIHelper.showInfoDialogue('投票', `不可投票。${state.hintInfo}`);
  };
  // Only checked and rejected draw a band; with any other status the candidates follow the header
  // directly.
  const status = state.myInteract.status;
  return (
    <div className="nwk-ad-ext" data-testid="ad-vote">
      <div className="nwk-ad-ext-header">
        <span data-testid="ad-quota">{quotaLine(ext, selected.length)}</span>
        <span className="nwk-ad-ext-actions">
          {state.canInteract && selected.length > 0 ? (
            <IonButton fill="clear" className="nwk-text-button" onClick={reset}>
              重置
            </IonButton>
          ) : null}
          {state.canEdit ? <OperationsWidget label="" items={extensionMenu('vote', state, bloc)} /> : null}
        </span>
      </div>
      {status === InteractStatus.checked ? <Band color={GREEN} text="已确认投票" testId="ad-vote-band" /> : null}
      {status === InteractStatus.rejected ? (
        <Band color={PINK} text={`投票未采纳 ${state.myInteract.comment}`} testId="ad-vote-band" />
      ) : null}
      <div className="nwk-ad-candidates">
        {ext.candidates.map((c) => (
          <CandidateCardWidget
            key={c.id}
            vm={c}
            isSelected={selected.includes(c.id)}
            width={158}
            height={196}
            onSelect={onSelect}
          />
        ))}
      </div>
      <div className="nwk-ad-totals" data-testid="ad-vote-totals">
        当前总共{ext.currAttendeeCount}
        {ext.roomBasic ? '户' : '人'}投了{ext.currTicketCount}票
      </div>
      <div className="nwk-ad-divider" />
    </div>
  );
}

/**
 * The user's own status picks the button: canceled offers signing up, pending or checked offers
 * withdrawing, and rejected offers neither. Without `canInteract` both are hidden, unlike in the
 * vote, where a tap explains the refusal. Signing up is also disabled once the valid count reaches
 * `maxCount`, but withdrawing stays possible then.
 */
export function ActivityExtDetailWidget({ ext, bloc, state }: Props<ActivityExtVM>) {
  const status = state.myInteract.status;
  // Withdrawing asks first, while signing up sends its event straight away.
  const cancel = async () => {
    if (await UIHelper.showConfirmDialogue('取消报名', '确定要取消报名嘛?')) bloc.add(new EnrollADEvent(false));
  };
  return (
    <div className="nwk-ad-ext" data-testid="ad-activity">
      <div className="nwk-ad-ext-header">
        <span data-testid="ad-places">{placesLine(ext, state.interactCount)}</span>
        <span className="nwk-ad-ext-actions">
          {state.canInteract && status === InteractStatus.canceled ? (
            <IonButton
              className="nwk-raised-green"
              disabled={ext.currValidCount >= ext.maxCount}
              onClick={() => bloc.add(new EnrollADEvent(true))}
            >
              报名
            </IonButton>
          ) : null}
          {state.canInteract && (status === InteractStatus.pending || status === InteractStatus.checked) ? (
            <IonButton className="nwk-raised-green" onClick={() => void cancel()}>
              取消报名
            </IonButton>
          ) : null}
          {state.canEdit ? <OperationsWidget label="" items={extensionMenu('activity', state, bloc)} /> : null}
        </span>
      </div>
      {status === InteractStatus.checked ? <Band color={GREEN} text="报名已确认" testId="ad-enrol-band" /> : null}
      {status === InteractStatus.rejected ? (
        <Band color={PINK} text={`审核未通过 ${state.myInteract.comment}`} testId="ad-enrol-band" />
      ) : null}
      {state.attendees.length === 0 ? (
        <div className="nwk-ad-no-attendees">还没有人报名</div>
      ) : (
        <div className="nwk-ad-attendees" data-testid="ad-attendees">
          {state.attendees.map((r) => (
            <ResidentAvatar key={r.userId} resident={r} radius={22} />
          ))}
        </div>
      )}
      <div className="nwk-ad-divider" />
    </div>
  );
}

/**
 * Takes neither bloc nor state, since a car registration offers no interaction here and only shows
 * the stored contact.
 */
export function CarExtDetailWidget({ ext }: { ext: CarExtVM }) {
  return (
    <div className="nwk-ad-car" data-testid="ad-car">
      <b>联系方式: </b>
      <span>{ext.contact.value}</span>
    </div>
  );
}
