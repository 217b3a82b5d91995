// List items of the remaining features: a complaint summary, a system message, a credit-point line and a
// pinned slide of a compound.
import { IonButton, IonIcon } from '@ionic/react';
import { play, trashBin } from 'ionicons/icons';
import type { ComplaintTileVM } from '../../blocs/bloc-shared/complaint-vm';
import type { SlideVM } from '../../blocs/bloc-shared/media-vm';
import type { MessageVM } from '../../blocs/bloc-shared/message-vm';
import type { CreditPointVM } from '../../blocs/bloc-shared/point-vm';
import { ComplaintStatus, MediaType } from '../../models/enums';
import { log } from '../../shared/log';
import { StringUtils } from '../../shared/string-utils';
import type { Color } from '../../theme/color';
import { SharedColors } from '../../theme/shared-colors';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { OperationItem, OperationsWidget } from '../operations';
import { OverlyImageWidget } from '../overlay-image';
import { CardColors, FadeLine, OwnTaps, tapProps } from './card-parts';
import './cards.css';

// ---------- complaint ----------

/** The card's own words and colour for the state of a complaint. */
export function complaintChip(status: ComplaintStatus): { text: string; color: Color } {
  // Cancelled has no case of its own: it falls to the default, as would a status added later,
  // which would then read "已取消" until it gets a case.
  switch (status) {
    case ComplaintStatus.pending:
      return { text: '待处理', color: CardColors.orange };
    case ComplaintStatus.processing:
      return { text: '正在处理', color: CardColors.green };
    case ComplaintStatus.completed:
      return { text: '已结案', color: CardColors.grey };
    default:
      return { text: '已取消', color: CardColors.grey };
  }
}

/** Pushes the complaint's detail page, sliding up. */
export async function openComplaintDetail(complaintId: number): Promise<void> {
  // With no page stack bound there is nowhere to push, and the tap ends silently.
  const nav = UIHelper.navKey.current;
  if (!nav) return;
  const page = buildPage('ComplaintDetailScreen', { complaintId });
  // An unregistered page is logged and the stack stays as it is, so a tap does nothing visible
  // instead of throwing.
  if (!page) {
    log.nwk('NWK: 页面未注册. ComplaintDetailScreen');
    return;
  }
  await nav.push(page, null, { transition: 'slideUp' });
}

/**
 * The layout depends on the count: none renders nothing, one keeps a free width, two or more
 * become equal squares. At most three are shown, with no hint that there are more.
 */
function ComplaintPictures({ images }: { images: readonly string[] }) {
  if (images.length === 0) return null;
  // Just the height is set inline, so the picture is not forced into a square like those below.
  if (images.length === 1) {
    return (
      <div className="nwk-complaint-pictures nwk-complaint-pictures-one" data-testid="nwk-complaint-pictures">
        <img src={images[0]} alt="" style={{ height: 150 }} />
      </div>
    );
  }
  // Both sizes fill the same width, gaps aside: 2 × 150 = 300 and 3 × 100 = 300. Five pictures
  // also take 100, because the row is cut to three.
  const edge = images.length === 2 ? 150 : 100;
  return (
    <div className="nwk-complaint-pictures" data-testid="nwk-complaint-pictures">
      {images.slice(0, 3).map((src, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice
        <img key={`${src}#${i}`} src={src} alt="" className="nwk-cover-fit" style={{ width: edge, height: edge }} />
      ))}
    </div>
  );
}

/**
 * The whole card is a single tap target that opens the detail page. The tap handler drops the
 * promise, so nothing here waits for the push or handles its failure.
 */
export function ComplaintCard({ vm }: { vm: ComplaintTileVM }) {
  const chip = complaintChip(vm.status);
  // Null when nobody has commented; the card then ends with the divider. A comment without content
  // still gets its line, with the prefix alone.
  const comment = vm.lastComment;
  // The ages are computed from the stored times at each render, unlike in the message and credit
  // rows, whose view models already hold finished text. The blank before the first age is part of
  // the string and separates it from the type.
  return (
    <div
      className="nwk-complaint-card"
      data-testid="nwk-complaint-card"
      {...tapProps(() => void openComplaintDetail(vm.id))}
    >
      <div className="nwk-row-split">
        <span className="nwk-line nwk-bold" style={{ flex: 'none' }}>
          {vm.type.label}
        </span>
        <span className="nwk-line nwk-grey nwk-row-grow">{` ${StringUtils.relativePastTime(vm.createdAt)}`}</span>
        <span
          className="nwk-chip nwk-t-label-s"
          data-testid="nwk-complaint-chip"
          style={{ background: chip.color.css }}
        >
          {chip.text}
        </span>
      </div>
      <span className="nwk-line nwk-bold">{vm.title}</span>
      <span className="nwk-lines" style={{ WebkitLineClamp: 5 }}>
        {vm.text}
      </span>
      <ComplaintPictures images={vm.images} />
      <div className="nwk-divider" data-testid="nwk-divider" />
      {comment ? (
        <div className="nwk-row-split" data-testid="nwk-complaint-comment">
          <span className="nwk-line nwk-t-body-s">{`评论: ${comment.content ?? ''}`}</span>
          <span className="nwk-row-aside nwk-grey">{StringUtils.relativePastTime(comment.createdAt)}</span>
        </div>
      ) : null}
    </div>
  );
}

// ---------- system message ----------

export interface MessageListItemWidgetProps {
  vm: MessageVM;
  /** Left out for messages that refer to no resource. */
  onTap?: (() => void) | null;
  /**
   * Required even when `onTap` is left out: a message that leads nowhere can still be deleted.
   */
  onDelete: () => void;
}

/**
 * The tap handling sits on the text block and not on the row, so the delete button beside it is no
 * descendant of a tappable element and its clicks do not trigger `onTap`.
 */
export function MessageListItemWidget({ vm, onTap, onDelete }: MessageListItemWidgetProps) {
  // The blank between the age and the unread mark stays for a read message, so the text is then
  // "1分钟前 " with a trailing blank; the tests compare it exactly.
  return (
    <div className="nwk-row" data-testid="nwk-message-row">
      <div className="nwk-row-lines" data-testid="nwk-message-text" {...tapProps(onTap)}>
        <span className="nwk-bold nwk-wrap">{vm.content}</span>
        <div className="nwk-row-split nwk-grey">
          <span className="nwk-line">{vm.title}</span>
          <span className="nwk-row-aside">{`${vm.createdAt} ${vm.isRead ? '' : '未读'}`}</span>
        </div>
      </div>
      <IonButton fill="clear" className="nwk-icon-button" aria-label="删除" onClick={() => onDelete()}>
        <IonIcon slot="icon-only" icon={trashBin} style={{ color: CardColors.pink.css }} />
      </IonButton>
    </div>
  );
}

// ---------- credit point ----------

/** A gain carries its "+" and shows red; nothing or a loss shows green with its own sign. */
export function creditAmount(delta: number): { text: string; color: Color } {
  // 5 gives "+5" in red. 0 and -3 fail the comparison and give "0" and "-3" in green; the minus
  // sign comes from the number itself.
  return delta > 0 ? { text: `+${delta}`, color: CardColors.red } : { text: String(delta), color: CardColors.green };
}

/**
 * A row for reading only: it takes no callbacks and attaches no tap handling.
 */
export function CreditPointItemWidget({ vm }: { vm: CreditPointVM }) {
  const amount = creditAmount(vm.delta);
  // The outer two texts use `pre` because their blanks at the edges, as in " 3分钟前", separate them
  // from their neighbours and would otherwise collapse. They and the amount keep their width,
  // while the part with the times and the comment takes the remaining space.
  return (
    <div className="nwk-row nwk-credit-row" data-testid="nwk-credit-row">
      <span className="nwk-dark nwk-t-body-m" style={{ flex: 'none', whiteSpace: 'pre' }}>
        {`${vm.residentName} ${vm.happenDate} `}
      </span>
      <span
        className="nwk-bold"
        data-testid="nwk-credit-amount"
        style={{ fontSize: 16, fontStyle: 'italic', color: amount.color.css, flex: 'none' }}
      >
        {amount.text}
      </span>
      <span className="nwk-line nwk-dark nwk-t-body-m nwk-row-grow" style={{ textAlign: 'right' }}>
        {`X${vm.times} ${vm.comment}`}
      </span>
      <span className="nwk-grey nwk-t-body-s" style={{ flex: 'none', whiteSpace: 'pre' }}>{` ${vm.updatedAt}`}</span>
    </div>
  );
}

// ---------- slide ----------

export interface SlideListItemWidgetProps {
  /**
   * Its `type` decides what is drawn: `url` for an image, `thumbnail` for anything else.
   */
  vm: SlideVM;
  /**
   * This and the next three callbacks are reached through the menu, not through a tap on the card.
   */
  onGotoDetail: () => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  onDelete: () => void;
  /**
   * Runs for a tap on the card outside the menu.
   */
  onTap: () => void;
  /**
   * In pixels, 180 when left out. It sets both the card and its picture; the play mark keeps its
   * own fixed position.
   */
  height?: number;
}

/**
 * Takes just the four callbacks, so it can be tested without a slide, yet the widget can pass its
 * whole props. Each key equals the name of the prop it runs, and the array order is the order
 * shown.
 */
export function slideMenu(p: Omit<SlideListItemWidgetProps, 'vm' | 'onTap' | 'height'>): OperationItem[] {
  const text = CardColors.darkGrey;
  return [
    new OperationItem({ label: '向下', key: 'onMoveDown', color: text, onTap: p.onMoveDown }),
    new OperationItem({ label: '向上', key: 'onMoveUp', color: text, onTap: p.onMoveUp }),
    new OperationItem({ label: '删除', key: 'onDelete', color: text, onTap: p.onDelete }),
    new OperationItem({ label: '详细', key: 'onGotoDetail', color: text, onTap: p.onGotoDetail }),
  ];
}

export function SlideListItemWidget(props: SlideListItemWidgetProps) {
  // At the default height the play mark's top of 80 is close to centred: (180 - 22) / 2 = 79. A
  // different height does not move the mark.
  const { vm, onTap, height = 180 } = props;
  // The picture and the play mark are decided separately: the mark asks for video, not for "no
  // image", so any further type would show its thumbnail without a mark.
  const isImage = vm.type === MediaType.image;
  // The menu is wrapped in OwnTaps because it lies inside the tappable card; without it, opening
  // the menu or choosing an entry could also count as a tap on the slide.
  return (
    <div className="nwk-card nwk-cover-card" data-testid="nwk-slide-card" style={{ height }} {...tapProps(onTap)}>
      <OverlyImageWidget image={isImage ? vm.url : vm.thumbnail} height={height} radius={0} />
      {vm.type === MediaType.video ? (
        <IonIcon
          icon={play}
          className="nwk-small-play"
          data-testid="nwk-small-play"
          style={{ top: 80, fontSize: 22, width: 22, height: 22 }}
        />
      ) : null}
      <div className="nwk-cover-bottom nwk-row-split" style={{ background: SharedColors.blackOverlay.css }}>
        <div className="nwk-row-lines">
          <span className="nwk-line nwk-white">{vm.title}</span>
          <FadeLine className="nwk-white">{vm.subtitle}</FadeLine>
        </div>
        <OwnTaps>
          <OperationsWidget items={slideMenu(props)} color={CardColors.white} />
        </OwnTaps>
      </div>
    </div>
  );
}
