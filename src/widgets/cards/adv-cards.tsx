// One small ad as a card (pictures in an auto-playing carousel, the tag, title, counters and the actions
// its owner allows), and one weekly bid for ad slots seen from the bidder's or from the compound's side.
import { eye, handLeft } from 'ionicons/icons';
import type { AdvVM, BidVM } from '../../blocs/bloc-shared/adv-vm';
import type { MediaVM } from '../../blocs/bloc-shared/media-vm';
import { NwkConfig, StaticFiles } from '../../configs/nwk-config';
import { AdvStatus, AuditStatus, BidStatus, MediaType, TargetType } from '../../models/enums';
import { SharedColors } from '../../theme/shared-colors';
import { UIHelper } from '../../utils/ui-helper';
import { OperationItem, OperationsWidget } from '../operations';
import { OverlyImageWidget } from '../overlay-image';
import { StatsItemWidget } from '../stats-item';
import { UserAvatarWidget } from '../user-avatar';
import { Insets } from '../widget-support';
import { Badged, CardColors, OwnTaps, tapProps } from './card-parts';
import { AutoCarousel } from './carousel';
import './cards.css';

// ---------- small ad ----------

export interface AdvCardWidgetProps {
  adv: AdvVM;
  /** Menu entry "查看"; also called after every click on a picture. */
  onView?: (() => void) | null;
  /** Menu entry "竞标下期". */
  onBidNext?: (() => void) | null;
  /** Menu entry "举报". */
  onComplaint?: (() => void) | null;
  /** Menu entry "小区设置". */
  onSettings?: (() => void) | null;
  /**
   * Height in pixels, 180 when omitted. The same value goes to the card box and to the cover or
   * carousel inside it, so the picture fills the card exactly.
   */
  height?: number;
}

/**
 * Builds the card's menu from the callbacks that are present: a null or missing one leaves its
 * entry out, and the order stays fixed. With only onComplaint set, the result is the single entry
 * 举报; with none it is an empty list, for which no menu button appears.
 */
export function advMenu(p: Omit<AdvCardWidgetProps, 'adv' | 'height'>): OperationItem[] {
  const text = CardColors.darkGrey;
  const items: OperationItem[] = [];
  if (p.onView) items.push(new OperationItem({ label: '查看', key: 'onView', color: text, onTap: p.onView }));
  if (p.onBidNext) items.push(new OperationItem({ label: '竞标下期', key: 'edit', color: text, onTap: p.onBidNext }));
  if (p.onComplaint)
    items.push(new OperationItem({ label: '举报', key: 'complaint', color: text, onTap: p.onComplaint }));
  if (p.onSettings)
    items.push(new OperationItem({ label: '小区设置', key: 'settings', color: text, onTap: p.onSettings }));
  return items;
}

/** "(隐藏)" for a hidden ad, else "(审核未通过)" for a rejected one, then the title. */
export function advTitle(adv: AdvVM): string {
  // Hidden is tested first, so an ad that is both hidden and rejected reads (隐藏)理发 and never
  // carries two marks. A pending audit adds nothing.
  const mark = adv.status === AdvStatus.hidden ? '(隐藏)' : adv.audit === AuditStatus.rejected ? '(审核未通过)' : '';
  return `${mark}${adv.title}`;
}

/**
 * A click on a picture: follows the ad's target, or without one opens the medium full-screen; then
 * tells the owner.
 */
export async function clickAdvMedia(adv: AdvVM, medium: MediaVM, onView?: (() => void) | null): Promise<void> {
  // A target takes precedence over the medium, whichever picture was clicked. Without one the
  // medium's type picks the viewer, and a type that is neither image nor video opens nothing but
  // still reaches onView.
  if (adv.targetType !== TargetType.none) {
    await UIHelper.navigateTo(adv.targetType, adv.refer, { params: adv.params });
  } else if (medium.type === MediaType.image) {
    await UIHelper.showImageFullView(medium.url);
  } else if (medium.type === MediaType.video) {
    await UIHelper.showVideoFullView(medium.url);
  }
  // Runs only after the awaited step has finished. If navigation or a viewer rejects, the error
  // leaves this function and onView is not called.
  onView?.();
}

/**
 * Stacks the picture area, the tag and a bottom bar. Clicks on a picture go through clickAdvMedia,
 * while the menu sits inside OwnTaps so that its taps stay its own. An ad without media gets a
 * static cover with no tap handler, so onView is then reachable only from the menu.
 */
export function AdvCardWidget({ adv, onView, onBidNext, onComplaint, onSettings, height = 180 }: AdvCardWidgetProps) {
  const overlay = SharedColors.blackOverlay.css;
  return (
    <div className="nwk-card nwk-cover-card" data-testid="nwk-adv-card" style={{ height }}>
      {adv.medias.length === 0 ? (
        <OverlyImageWidget
          image={NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover)}
          height={height}
          radius={0}
        />
      ) : (
        <AutoCarousel
          items={adv.medias}
          height={height}
          renderPage={(m) => (
            <OverlyImageWidget
              image={m.type === MediaType.image ? m.url : m.thumbnail}
              height={height}
              radius={0}
              showPlay={m.type === MediaType.video}
            />
          )}
          onTap={(m) => void clickAdvMedia(adv, m, onView)}
          pageLabel={(_, i) => `${advTitle(adv)} 第${i + 1}张`}
        />
      )}
      <span className="nwk-adv-tag nwk-t-label-s" style={{ background: overlay }}>
        {' 小广告 '}
      </span>
      <div className="nwk-cover-bottom" style={{ background: overlay }}>
        <div className="nwk-row-split">
          <span className="nwk-line nwk-white nwk-t-body-l" data-testid="nwk-adv-title">
            {advTitle(adv)}
          </span>
          <OwnTaps>
            <OperationsWidget
              items={advMenu({ onView, onBidNext, onComplaint, onSettings })}
              color={CardColors.white}
            />
          </OwnTaps>
        </div>
        <div className="nwk-row-split">
          <span className="nwk-line nwk-white nwk-t-body-s">{`${adv.subtitle} `}</span>
          <div className="nwk-adv-counters">
            <StatsItemWidget
              icon={eye}
              text={`(${adv.showCount})`}
              iconSize={18}
              fontSize={14}
              margin={Insets.zero}
              color={CardColors.white}
            />
            <StatsItemWidget
              icon={handLeft}
              text={`(${adv.clickCount})`}
              iconSize={18}
              fontSize={14}
              margin={Insets.zero}
              color={CardColors.white}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

// ---------- bids ----------

/** A price in yuan with at least one digit after the point, in the shortest form that reads back exactly. */
export function formatPrice(price: number): string {
  // 20 is an integer and becomes 20.0, while 12.5 goes through String and stays 12.5. Nothing is
  // rounded, so a computed price such as 0.1 + 0.2 would show all its digits: 0.30000000000000004.
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/**
 * Only a pending bid earns a badge on the avatar; null stands for no badge. The status label
 * itself is still written out by BidLines for whatever status the bid has.
 */
const bidStatusBadge = (vm: BidVM): string | null => (vm.status === BidStatus.pending ? vm.status.label : null);

/**
 * The three text lines shared by both bid rows. The caller passes the name because it is the one
 * part that depends on the side: the compound's name or the bidder's nickname.
 */
function BidLines({ vm, name }: { vm: BidVM; name: string }) {
  return (
    <div className="nwk-row-lines">
      <span className="nwk-line nwk-bold">{`第${vm.weekInfo.weekIndex}期 ${name}`}</span>
      <span
        className="nwk-line"
        data-testid="nwk-bid-price"
      >{`报价:¥${formatPrice(vm.price)}/周 ${vm.status.label}`}</span>
      <div className="nwk-row-split">
        <span className="nwk-line">{`点击:${vm.clickCount}次 展示:${vm.showCount}次`}</span>
        <span className="nwk-row-aside nwk-grey">{vm.createdAt}</span>
      </div>
    </div>
  );
}

/**
 * Avatar shared by both rows, with the image chosen by the caller. OwnTaps encloses the badge as
 * well as the picture, so a tap on either does not trigger the row's onTap, while only the picture
 * opens full-screen.
 */
function BidAvatar({ vm, image }: { vm: BidVM; image: string }) {
  return (
    <OwnTaps>
      <Badged label={bidStatusBadge(vm)}>
        <div className="nwk-tappable-inline" {...tapProps(() => void UIHelper.showImageFullView(image), '头像')}>
          <UserAvatarWidget image={image} radius={38} ringColor={CardColors.green} circle={false} />
        </div>
      </Badged>
    </OwnTaps>
  );
}

export interface BidListItemCompoundWidgetProps {
  vm: BidVM;
  /** Menu entry "进入小区". */
  onGotoCompound: () => void;
  /** Menu entry "详细". */
  onDetail: () => void;
  /**
   * Tap on the row outside the avatar and the menu, which keep their own taps.
   */
  onTap: () => void;
}

/**
 * Both callbacks are required, so unlike advMenu this list has a fixed length and order: 详细 first,
 * then 进入小区.
 */
export function bidCompoundMenu(
  p: Pick<BidListItemCompoundWidgetProps, 'onDetail' | 'onGotoCompound'>,
): OperationItem[] {
  return [
    new OperationItem({ label: '详细', key: 'onDetail', color: CardColors.darkGrey, onTap: p.onDetail }),
    new OperationItem({
      label: '进入小区',
      key: 'onGotoCompound',
      color: CardColors.darkGrey,
      onTap: p.onGotoCompound,
    }),
  ];
}

/** A bid from the bidder's side: which compound, with actions to open the bid or the compound. */
export function BidListItemCompoundWidget(props: BidListItemCompoundWidgetProps) {
  // props is kept whole because bidCompoundMenu takes its two callbacks from it; only the fields
  // used directly are unpacked.
  const { vm, onTap } = props;
  return (
    <div className="nwk-row" data-testid="nwk-bid-row" {...tapProps(onTap)}>
      <BidAvatar vm={vm} image={vm.compoundAvatar} />
      <BidLines vm={vm} name={vm.compoundName} />
      <OwnTaps>
        <OperationsWidget items={bidCompoundMenu(props)} color={CardColors.darkGrey} />
      </OwnTaps>
    </div>
  );
}

export interface BidListItemBidderWidgetProps {
  vm: BidVM;
  /**
   * Tap on the row outside the avatar. With no menu on this side, it is the only action the row
   * hands back to its owner.
   */
  onTap: () => void;
}

/** A bid from the compound's side: which bidder. */
export function BidListItemBidderWidget({ vm, onTap }: BidListItemBidderWidgetProps) {
  // Same row layout as the compound variant, but fed with the bidder's avatar and nickname and
  // without a menu.
  return (
    <div className="nwk-row" data-testid="nwk-bid-row" {...tapProps(onTap)}>
      <BidAvatar vm={vm} image={vm.avatar} />
      <BidLines vm={vm} name={vm.nickname} />
    </div>
  );
}
