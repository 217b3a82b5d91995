// The cards of the publishing feature: the article tile of every article list, one participant of a vote
// or activity, a vote candidate as residents see it when voting, and a candidate as its author edits it.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, play } from 'ionicons/icons';
import type { VoteCandidateVM } from '../../blocs/bloc-shared/article-ext-vm';
import type { ArticleTileVM } from '../../blocs/bloc-shared/article-vm';
import type { InteractVM } from '../../blocs/bloc-shared/interaction-vm';
import { ArticleStatus, AuditStatus, InteractStatus, MediaType } from '../../models/enums';
import { StringUtils } from '../../shared/string-utils';
import { Color } from '../../theme/color';
import { SharedColors } from '../../theme/shared-colors';
import { rowTapProps } from '../../utils/ui/tap-props';
import { UIHelper } from '../../utils/ui-helper';
import { HorizontalScrollIndicator } from '../common-widget';
import { MediaCardWidget } from '../media-card';
import { OperationItem, OperationsWidget } from '../operations';
import { OverlyImageWidget } from '../overlay-image';
import { StatsItemWidget } from '../stats-item';
import { ResidentAvatar, UserAvatarWidget } from '../user-avatar';
import { Badged, CardColors, OwnTaps, tapProps } from './card-parts';
import './cards.css';

// ---------- article ----------

export interface ArticleListItemWidgetProps {
  vm: ArticleTileVM;
  /** Menu entry "详细". */
  onDetail?: (() => void) | null;
  /** Menu entry "投诉". */
  onComplaint?: (() => void) | null;
  /** Without it the card is no control at all (no tab stop that does nothing). */
  onTap?: (() => void) | null;
}

export function articleMenu(p: Pick<ArticleListItemWidgetProps, 'onDetail' | 'onComplaint'>): OperationItem[] {
  const items: OperationItem[] = [];
  if (p.onDetail)
    items.push(new OperationItem({ label: '详细', key: 'stall', color: CardColors.darkGrey, onTap: p.onDetail }));
  if (p.onComplaint)
    items.push(new OperationItem({ label: '投诉', key: 'complaint', color: CardColors.pink, onTap: p.onComplaint }));
  return items;
}

/** Type, state unless normal, age and, before audit passed, the warning; the blanks stay when a part is empty. */
export function articleFooterLeft(vm: ArticleTileVM): string {
  const status = vm.status === ArticleStatus.normal ? '' : vm.status.label;
  const audit = vm.audit === AuditStatus.checked ? '' : `⚠\uFE0F${vm.audit.label}`;
  return `${vm.type.label} ${status} ${vm.createdAt} ${audit}`;
}

export const articleFooterCounts = (vm: ArticleTileVM): string =>
  `评论💬(${StringUtils.formatCount(vm.commentCount)}) 赞👍(${StringUtils.formatCount(vm.prosCount)}) 踩👎(${StringUtils.formatCount(vm.consCount)})`;

function ArticleMedia({ vm }: { vm: ArticleTileVM }) {
  const n = vm.medias.length;
  if (n === 0) return null;
  if (n <= 3) {
    return (
      <OwnTaps>
        <div className="nwk-article-media-row" data-testid="nwk-article-media-row">
          {vm.medias.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the address, with its place for repeated ones
            <div key={`${m.url}#${i}`} className="nwk-article-media-cell">
              <MediaCardWidget vm={m} height={158} playIconSize={32} />
            </div>
          ))}
        </div>
      </OwnTaps>
    );
  }
  return (
    <OwnTaps>
      <HorizontalScrollIndicator markerTop={18}>
        <div
          className="nwk-hlist nwk-article-media-strip"
          data-testid="nwk-article-media-strip"
          style={{ height: 106 }}
        >
          {vm.medias.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the address, with its place for repeated ones
            <div key={`${m.url}#${i}`} className="nwk-article-media-strip-cell">
              <MediaCardWidget vm={m} width={100} height={108} playIconSize={32} />
            </div>
          ))}
        </div>
      </HorizontalScrollIndicator>
    </OwnTaps>
  );
}

export function ArticleListItemWidget(props: ArticleListItemWidgetProps) {
  const { vm, onTap } = props;
  // The title's click reaches the card's own handler; only its keys are its own.
  const { onClick: _click, ...titleKeys } = tapProps(onTap);
  return (
    // A tap anywhere on the card opens it; the title is its button for the keyboard and screen readers, since
    // a button may not hold the card's own controls (the avatar, the menu).
    // biome-ignore lint/a11y/noStaticElementInteractions: the title below is the card's keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: the title below is the card's keyboard path
    <div className="nwk-row nwk-row-column" data-testid="nwk-article-card" onClick={onTap ? () => onTap() : undefined}>
      <div className="nwk-row-main">
        <OwnTaps>
          <Badged label={vm.audit === AuditStatus.checked ? null : vm.audit.label} color={new Color(vm.audit.color)}>
            <ResidentAvatar resident={vm.resident} radius={22} />
          </Badged>
        </OwnTaps>
        <span className="nwk-line nwk-bold nwk-row-grow" {...titleKeys}>
          {vm.title}
        </span>
        <OwnTaps>
          <OperationsWidget label="" items={articleMenu(props)} color={CardColors.darkGrey} />
        </OwnTaps>
      </div>
      {vm.summary ? (
        <span className="nwk-lines nwk-t-body-l" data-testid="nwk-article-summary" style={{ WebkitLineClamp: 5 }}>
          {vm.summary}
        </span>
      ) : null}
      <ArticleMedia vm={vm} />
      <div className="nwk-row-split nwk-grey">
        <span className="nwk-line nwk-t-label-s" data-testid="nwk-article-footer">
          {articleFooterLeft(vm)}
        </span>
        <span className="nwk-row-aside nwk-t-label-s" data-testid="nwk-article-counts">
          {articleFooterCounts(vm)}
        </span>
      </div>
    </div>
  );
}

// ---------- participant ----------

/** The participant row's own words for the state of a participation; none once it is confirmed. */
export function interactBadge(status: InteractStatus): string | null {
  switch (status) {
    case InteractStatus.pending:
      return '待确认';
    case InteractStatus.canceled:
      return '用户取消';
    case InteractStatus.rejected:
      return '未通过';
    default:
      return null;
  }
}

export interface InteractListItemWidgetProps {
  vm: InteractVM;
  onTap: () => void;
}

export function InteractListItemWidget({ vm, onTap }: InteractListItemWidgetProps) {
  const r = vm.resident;
  const { row, target } = rowTapProps(onTap);
  return (
    <div className="nwk-row" data-testid="nwk-interact-row" {...row}>
      <OwnTaps>
        <Badged label={interactBadge(vm.status)}>
          <div
            className="nwk-tappable-inline"
            {...tapProps(() => void UIHelper.showImageFullView(r.avatar), `${r.fullName}的头像`)}
          >
            <UserAvatarWidget image={r.avatar} radius={38} ringColor={CardColors.green} circle={false} />
          </div>
        </Badged>
      </OwnTaps>
      <div className="nwk-row-lines" {...target}>
        <span className="nwk-line nwk-bold">{`${r.fullName} ${r.type.label} `}</span>
        <span className="nwk-line">{`选择: ${vm.selectedDesc}`}</span>
        <div className="nwk-row-split nwk-grey">
          <span className="nwk-line">{`备注:${vm.comment} `}</span>
          <span className="nwk-row-aside">{`${vm.createdAt} `}</span>
        </div>
      </div>
    </div>
  );
}

// ---------- vote candidate ----------

/**
 * The whole percent of a share, truncated. The share is rounded to a millionth first, so that a
 * share such as 0.29, which multiplies to 28.999…, still reads 29.
 */
export const percentOf = (ratio: number): number => Math.trunc(Math.round(ratio * 100 * 1e6) / 1e6);

export interface CandidateCardWidgetProps {
  vm: VoteCandidateVM;
  /** I have chosen this candidate. */
  isSelected: boolean;
  width?: number;
  height?: number;
  /** The candidate's id and the new state. */
  onSelect: (candidateId: number, selected: boolean) => void;
}

export function CandidateCardWidget({ vm, isSelected, width = 158, height = 196, onSelect }: CandidateCardWidgetProps) {
  const m = vm.avatar;
  const isVideo = m.type === MediaType.video;
  const tapPicture = () => {
    if (isVideo) void UIHelper.showVideoFullView(m.url);
    else void UIHelper.showInfoDialogue('介绍', vm.description.value);
  };
  return (
    <div className="nwk-card nwk-candidate-card" data-testid="nwk-candidate-card" style={{ width }}>
      <div className="nwk-candidate-picture" {...tapProps(tapPicture, '介绍')}>
        <OverlyImageWidget image={isVideo ? m.thumbnail : m.url} width={width} height={height} radius={0} />
        {isVideo ? (
          <IonIcon
            icon={play}
            className="nwk-small-play"
            data-testid="nwk-small-play"
            style={{ top: 88, fontSize: 22, width: 22, height: 22 }}
          />
        ) : null}
        <span className="nwk-candidate-id" data-testid="nwk-candidate-id">
          {vm.id}
        </span>
      </div>
      <div
        className="nwk-cover-bottom nwk-candidate-bar"
        data-testid="nwk-candidate-bar"
        style={{ background: SharedColors.blackOverlay.css }}
        {...tapProps(() => onSelect(vm.id, !isSelected))}
      >
        <div className="nwk-row-lines">
          <span className="nwk-line nwk-white">{vm.title.value}</span>
          <span className="nwk-line nwk-white">{`得票:${vm.count}  ${percentOf(vm.ratio)}%`}</span>
        </div>
        <StatsItemWidget
          icon={isSelected ? checkmarkCircle : ellipseOutline}
          text={isSelected ? '已投' : '投票'}
          iconSize={18}
          fontSize={14}
          color={CardColors.white}
        />
      </div>
    </div>
  );
}

export interface VoteCandidateCreateWidgetProps {
  candidate: VoteCandidateVM;
  onTap: () => void;
  onEdit: () => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  /** Left out when the candidate may not be removed. */
  onDelete?: (() => void) | null;
}

export function candidateEditorMenu(p: Omit<VoteCandidateCreateWidgetProps, 'candidate' | 'onTap'>): OperationItem[] {
  const text = CardColors.darkGrey;
  const items = [new OperationItem({ label: '编辑', key: 'onEdit', color: text, onTap: p.onEdit })];
  if (p.onDelete) items.push(new OperationItem({ label: '删除', key: 'onDelete', color: text, onTap: p.onDelete }));
  items.push(new OperationItem({ label: '前移', key: 'onMoveUp', color: text, onTap: p.onMoveUp }));
  items.push(new OperationItem({ label: '后移', key: 'onMoveDown', color: text, onTap: p.onMoveDown }));
  return items;
}

export function VoteCandidateCreateWidget(props: VoteCandidateCreateWidgetProps) {
  const { candidate: c, onTap } = props;
  const error = c.error;
  // As on the article cards: a tap anywhere on the row edits it, the title is its keyboard button (named even
  // while it is still empty).
  const { onClick: _click, ...titleKeys } = tapProps(onTap, c.title.value ? undefined : `编辑候选项${c.id}`);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the title below is the row's keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: the title below is the row's keyboard path
    <div className="nwk-row" data-testid="nwk-candidate-row" onClick={onTap ? () => onTap() : undefined}>
      <OwnTaps>
        <Badged
          label={c.id}
          color={null}
          corner="centreLeft"
          labelClassName="nwk-candidate-row-id nwk-t-body-l nwk-bold"
        >
          <MediaCardWidget vm={c.avatar} width={72} height={72} playIconSize={32} />
        </Badged>
      </OwnTaps>
      <div className="nwk-row-lines">
        <span className="nwk-line nwk-bold" {...titleKeys}>
          {c.title.value}
        </span>
        <span className="nwk-lines" style={{ WebkitLineClamp: 3 }}>{`介绍:${c.description.value}`}</span>
        {error ? (
          <span
            className="nwk-lines"
            data-testid="nwk-candidate-error"
            style={{ WebkitLineClamp: 3, color: CardColors.pink.css }}
          >
            {error}
          </span>
        ) : null}
      </div>
      <OwnTaps>
        <OperationsWidget label="" items={candidateEditorMenu(props)} color={CardColors.darkGrey} />
      </OwnTaps>
    </div>
  );
}
