// Rows of person-centred records: a resident, a residence application, an administrator task and an
// operation-log line. A white row with a light bottom border, an avatar on the left and short lines.
import { chatbubbleEllipses, star, starOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { ApplicationVM } from '../../blocs/bloc-shared/application-vm';
import type { OperationLogVM } from '../../blocs/bloc-shared/log-vm';
import type { ResidentVM } from '../../blocs/bloc-shared/resident-vm';
import type { AdminTaskVM } from '../../blocs/bloc-shared/task-vm';
import { AdminTaskStatus, ApplicationStatus, ResidentStatus } from '../../models/enums';
import { rowTapProps } from '../../utils/ui/tap-props';
import { UIHelper } from '../../utils/ui-helper';
import { OperationItem, OperationsWidget } from '../operations';
import { StatsItemWidget } from '../stats-item';
import { UserAvatarWidget } from '../user-avatar';
import { Insets } from '../widget-support';
import { Badged, CardColors, OwnTaps, tapProps } from './card-parts';
import './cards.css';

/**
 * Curried so that rendering binds the image and the returned function runs on the tap; calling
 * `showImageFullView` directly here would open the image during render. `void` drops its result,
 * so the handler returns nothing.
 */
const openFull = (image: string) => () => void UIHelper.showImageFullView(image);

// ---------- resident ----------

export interface ResidentListItemWidgetProps {
  /**
   * The row keeps no state of its own. Icons, counts and the name line are read from this object
   * on each render, so a tap changes nothing on screen until the owner renders the row again with
   * updated data.
   */
  vm: ResidentVM;
  /**
   * Offered on every row, my own included, and also when `vm.isRejectChat` is set: that flag only
   * turns the icon pink.
   */
  onChat: () => void;
  /** Menu entry "详细". */
  onDetail: () => void;
  /** The new like state. */
  onPros: (pros: boolean) => void;
  /** The new follow state. */
  onFollow: (follow: boolean) => void;
  /** The new blacklist state. */
  onBlacklist: (inBlacklist: boolean) => void;
  /** Tap on the name block. */
  onTap: () => void;
}

/** "🙋‍" for my own row, "🚫" for someone in my blacklist, then the full name. */
export const residentNameLine = (vm: ResidentVM): string =>
  `${vm.isMyself ? '🙋\u200D' : ''}${vm.inMyBlacklist ? '🚫' : ''}${vm.fullName}`;

/**
 * Takes just the three props it reads, so the menu can be built without the rest of the row. My
 * own row yields one entry; any other resident yields two, the detail entry first.
 */
export function residentMenu(p: Pick<ResidentListItemWidgetProps, 'vm' | 'onDetail' | 'onBlacklist'>): OperationItem[] {
  const items = [new OperationItem({ label: '详细', key: 'onEdit', color: CardColors.darkGrey, onTap: p.onDetail })];
  // My own row gets no blacklist entry, so this menu gives no way to blacklist oneself.
  if (!p.vm.isMyself) {
    items.push(
      new OperationItem({
        label: `${p.vm.inMyBlacklist ? '-' : '+'} 黑名单`,
        key: 'onAddBlacklist',
        color: CardColors.darkGrey,
        // Hands over the wanted state, not a toggle request. With `inMyBlacklist` false the label
        // reads "+ 黑名单" and the tap calls `onBlacklist(true)`; with true it reads "- 黑名单" and
        // calls `onBlacklist(false)`. Label and value must keep using the same flag, or the entry
        // would do the opposite of what it says.
        onTap: () => p.onBlacklist(!p.vm.inMyBlacklist),
      }),
    );
  }
  return items;
}

/**
 * The outer element carries no tap handler here. Avatar, name block, menu and chips are separate
 * areas with their own handlers, which is why the avatar needs no `OwnTaps` around it, unlike in
 * the application row.
 */
export function ResidentListItemWidget(props: ResidentListItemWidgetProps) {
  // `onDetail` and `onBlacklist` are not unpacked because they are used only by `residentMenu`,
  // which is given the whole props object.
  const { vm, onChat, onPros, onFollow, onTap } = props;
  // The badge shows the status label for `ResidentStatus.silent` alone; other statuses pass null.
  // The follow and like chips send the negated flag: with `meIsFollow` true the star is filled and
  // a tap calls `onFollow(false)`. The count beside it stays as `vm` has it.
  return (
    <div className="nwk-row nwk-row-column" data-testid="nwk-resident-row">
      <div className="nwk-row-main">
        <Badged label={vm.status === ResidentStatus.silent ? vm.status.label : null}>
          <div className="nwk-tappable-inline" {...tapProps(openFull(vm.avatar), '头像')}>
            <UserAvatarWidget image={vm.avatar} radius={38} ringColor={CardColors.green} circle={false} />
          </div>
        </Badged>
        <div className="nwk-row-lines" data-testid="nwk-row-name-block" {...tapProps(onTap)}>
          <span className="nwk-line nwk-bold">{residentNameLine(vm)}</span>
          <div className="nwk-row-split">
            <span className="nwk-line">{vm.desc}</span>
            <span className="nwk-row-aside nwk-grey">{vm.createdAt}</span>
          </div>
        </div>
        <OperationsWidget items={residentMenu(props)} color={CardColors.darkGrey} />
      </div>
      <div className="nwk-row-chips">
        <StatsItemWidget
          icon={vm.meIsFollow ? star : starOutline}
          text={`关注(${vm.followCount})`}
          iconSize={24}
          fontSize={14}
          margin={Insets.zero}
          color={CardColors.green}
          onTap={() => onFollow(!vm.meIsFollow)}
        />
        <StatsItemWidget
          icon={vm.meIsPros ? thumbsUp : thumbsUpOutline}
          text={`点赞(${vm.prosCount})`}
          iconSize={24}
          fontSize={14}
          margin={Insets.zero}
          color={CardColors.green}
          onTap={() => onPros(!vm.meIsPros)}
        />
        {/* The owner decides what a chat with someone who rejects chats does. */}
        <StatsItemWidget
          icon={chatbubbleEllipses}
          text="聊天"
          iconSize={24}
          fontSize={14}
          margin={Insets.zero}
          color={vm.isRejectChat ? CardColors.pink : CardColors.green}
          onTap={() => onChat()}
        />
      </div>
    </div>
  );
}

// ---------- application ----------

export interface ApplicationListItemWidgetProps {
  vm: ApplicationVM;
  onTap?: (() => void) | null;
}

/**
 * Two taps meet in this row: the avatar opens its image, the rest calls `onTap`. The avatar
 * therefore sits inside `OwnTaps`, and moving it out would mix its tap with that of the row.
 */
export function ApplicationListItemWidget({ vm, onTap }: ApplicationListItemWidgetProps) {
  // One call yields two sets of props that belong together: `row` is spread on the outer element
  // and `target` on the text block. Keep both when changing the markup.
  const { row, target } = rowTapProps(onTap);
  return (
    <div className="nwk-row" data-testid="nwk-application-row" {...row}>
      <OwnTaps>
        <Badged label={vm.status === ApplicationStatus.pending ? vm.status.label : null}>
          <div className="nwk-tappable-inline" {...tapProps(openFull(vm.avatar), `${vm.fullName}的头像`)}>
            <UserAvatarWidget image={vm.avatar} radius={28} ringColor={CardColors.green} circle />
          </div>
        </Badged>
      </OwnTaps>
      <div className="nwk-row-lines" {...target}>
        <span className="nwk-line nwk-dark nwk-t-body-m">{vm.fullName}</span>
        <span className="nwk-line nwk-dark nwk-t-label-m">{vm.desc}</span>
        <span className="nwk-line nwk-grey nwk-t-body-s">{`${vm.status.label} ${vm.createdAt}`}</span>
      </div>
    </div>
  );
}

// ---------- administrator task ----------

export interface TaskListItemWidgetProps {
  vm: AdminTaskVM;
  onTap?: (() => void) | null;
  /** Tap on the avatar of the administrator who took the task. */
  onTapAvatar?: (() => void) | null;
}

/** The task type, two blanks, and who reviews it once it is being or has been handled. */
export function taskSecondLine(vm: AdminTaskVM): string {
  // Any status other than these two gives no reviewer, even if `vm.taker` carries a name. For a
  // type labelled "T" taken by "Ann", processing gives "T  由Ann审核", while pending gives "T  ".
  const reviewed = vm.status === AdminTaskStatus.processing || vm.status === AdminTaskStatus.done;
  // The empty-name check prevents a line reading "由审核" with nobody in it.
  const reviewer = reviewed && vm.taker.fullName !== '' ? `由${vm.taker.fullName}审核` : '';
  // The two blanks stay at the end when there is no reviewer, so the result is not equal to the
  // bare type label.
  return `${vm.type.label}  ${reviewer}`;
}

/**
 * The status decides whose face is shown. A pending task shows `vm.avatar` under the "待领取" badge
 * and ignores `onTapAvatar`; every other status shows `vm.taker`, so `taker` has to be filled in
 * for all of those, not just for the two that `taskSecondLine` names.
 */
export function TaskListItemWidget({ vm, onTap, onTapAvatar }: TaskListItemWidgetProps) {
  const pending = vm.status === AdminTaskStatus.pending;
  const { row, target } = rowTapProps(onTap);
  return (
    <div className="nwk-row" data-testid="nwk-task-row" {...row}>
      {pending ? (
        // The requester's avatar has no tap of its own: a tap on it is a tap on the row.
        <Badged label="待领取">
          <UserAvatarWidget image={vm.avatar} radius={24} ringColor={CardColors.green} circle />
        </Badged>
      ) : (
        <OwnTaps>
          <div className="nwk-tappable-inline" {...tapProps(onTapAvatar, `管理员${vm.taker.fullName}的头像`)}>
            <UserAvatarWidget image={vm.taker.avatar} radius={24} ringColor={CardColors.green} circle />
          </div>
        </OwnTaps>
      )}
      <div className="nwk-row-lines" {...target}>
        <div className="nwk-row-split">
          <span className="nwk-line nwk-bold">{vm.description}</span>
          <span className="nwk-row-aside">{vm.status.label}</span>
        </div>
        <div className="nwk-row-split nwk-grey">
          <span className="nwk-line">{taskSecondLine(vm)}</span>
          <span className="nwk-row-aside">{vm.updatedAt}</span>
        </div>
      </div>
    </div>
  );
}

// ---------- operation log ----------

export function LogListItemWidget({ vm }: { vm: OperationLogVM }) {
  // A read-only row: it takes no callback, and neither the avatar nor the text has tap props.
  return (
    <div className="nwk-row" data-testid="nwk-log-row">
      <UserAvatarWidget image={vm.resident.avatar} radius={28} ringColor={CardColors.green} circle={false} />
      <div className="nwk-row-lines">
        <span className="nwk-bold nwk-wrap">{vm.description}</span>
        <div className="nwk-row-split">
          <span className="nwk-line">{vm.resident.fullName}</span>
          <span className="nwk-row-aside nwk-grey">{vm.createdAt}</span>
        </div>
      </div>
    </div>
  );
}
