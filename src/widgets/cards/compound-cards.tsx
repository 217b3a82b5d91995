// A compound in a list: a compact row for search results near the map, and a large cover card with my
// relation to the compound and the actions that apply. The owner decides which actions apply by
// supplying or leaving out their callbacks.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, heart, people } from 'ionicons/icons';
import type { CompoundPoiVM, CompoundVM } from '../../blocs/bloc-shared/compound-vm';
import { Color } from '../../theme/color';
import { SharedColors } from '../../theme/shared-colors';
import { OperationItem, OperationsWidget } from '../operations';
import { OverlyImageWidget } from '../overlay-image';
import { StatsItemWidget } from '../stats-item';
import { UserAvatarWidget } from '../user-avatar';
import { Insets } from '../widget-support';
import { Badged, CardColors, OwnTaps, tapProps } from './card-parts';
import './cards.css';

export interface CompoundListItemWidgetProps {
  vm: CompoundPoiVM;
  onTap: () => void;
}

/**
 * The whole row is a single control: the tap props sit on the root and nothing inside stops a
 * click, so a tap on the picture or its badge also calls onTap. The badge takes its colour from
 * the open level, replacing the pink that Badged uses by default.
 */
export function CompoundListItemWidget({ vm, onTap }: CompoundListItemWidgetProps) {
  return (
    <div className="nwk-row nwk-compound-row" data-testid="nwk-compound-row" {...tapProps(onTap)}>
      <div className="nwk-compound-row-cover">
        <Badged label={vm.openLevel.label} color={new Color(vm.openLevel.color)}>
          <UserAvatarWidget image={vm.avatar} radius={32} ringColor={CardColors.green} circle />
        </Badged>
      </div>
      <div className="nwk-row-lines">
        <span className="nwk-line nwk-dark nwk-t-body-m">{vm.name}</span>
        <div className="nwk-row-split nwk-grey nwk-t-body-s">
          <span className="nwk-line">{`地址:${vm.address}`}</span>
          <span className="nwk-row-aside">{vm.distance}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The callbacks and the view model are independent, and the card never checks one against the
 * other. A model with isFavorite set but no onCancelFavorite shows the heart yet offers no entry
 * to remove it, so the owner has to keep the two in step.
 */
export interface CompoundListCardWidgetProps {
  vm: CompoundVM;
  /** "查看" */
  onView: () => void;
  /** "投诉" */
  onComplaint: () => void;
  /** "设为主小区"; left out when it already is my main compound. */
  onSetAsDefault?: (() => void) | null;
  /** "竞标广告"; left out when the compound takes no small ads. */
  onBidAdv?: (() => void) | null;
  /** "申请加入"; left out when I already live there. */
  onApply?: (() => void) | null;
  /**
   * Runs for a tap anywhere on the card except in the menu's slot.
   */
  onTap: () => void;
  /** "取消收藏"; left out when it is not a favourite. */
  onCancelFavorite?: (() => void) | null;
  /** Cover height. */
  height?: number;
}

/**
 * Builds the menu from the callbacks alone, without looking at the view model. Null and undefined
 * both drop an entry, and the order of the pushes is the order of the result. With just
 * onCancelFavorite supplied the list is 查看, 取消收藏, 投诉; with all four optional callbacks it has six
 * entries.
 */
export function compoundCardMenu(p: CompoundListCardWidgetProps): OperationItem[] {
  const text = CardColors.darkGrey;
  // Added without a condition, as is the complaint at the end, so the menu holds at least two
  // entries.
  const items = [new OperationItem({ label: '查看', key: 'enter', color: text, onTap: p.onView })];
  if (p.onApply) items.push(new OperationItem({ label: '申请加入', key: 'onApply', color: text, onTap: p.onApply }));
  if (p.onSetAsDefault)
    items.push(new OperationItem({ label: '设为主小区', key: 'onSetAsDefault', color: text, onTap: p.onSetAsDefault }));
  if (p.onBidAdv) items.push(new OperationItem({ label: '竞标广告', key: 'onBidAdv', color: text, onTap: p.onBidAdv }));
  if (p.onCancelFavorite)
    items.push(
      new OperationItem({ label: '取消收藏', key: 'onCancelFavorite', color: text, onTap: p.onCancelFavorite }),
    );
  // Stays last and is the one entry in pink, which sets it apart from the dark grey ones above.
  items.push(new OperationItem({ label: '投诉', key: 'complaint', color: CardColors.pink, onTap: p.onComplaint }));
  return items;
}

/**
 * Lays two tinted strips over the cover picture: the upper one carries my relation to the compound
 * and the menu, the lower one its name, resident count, distance and address. The props are handed
 * on whole to compoundCardMenu, so a new optional action needs a prop and an entry there but no
 * change here. The menu sits in OwnTaps because the root itself is tappable; without that slot,
 * choosing an entry would also call onTap.
 */
export function CompoundListCardWidget(props: CompoundListCardWidgetProps) {
  // The height goes to both the card and its picture, so the cover fills the card whatever value
  // the owner passes.
  const { vm, onTap, height = 180 } = props;
  const overlay = SharedColors.blackOverlay.css;
  return (
    <div className="nwk-card nwk-cover-card" data-testid="nwk-compound-card" style={{ height }} {...tapProps(onTap)}>
      <OverlyImageWidget image={vm.avatar} height={height} radius={0} />
      <div className="nwk-cover-top" style={{ background: overlay }}>
        <div className="nwk-cover-top-left">
          {vm.isDefault ? (
            <StatsItemWidget
              icon={checkmarkCircle}
              text="主小区"
              iconSize={18}
              fontSize={14}
              color={CardColors.white}
            />
          ) : null}
          <span className="nwk-line nwk-white" data-testid="nwk-compound-desc">
            {vm.desc}
          </span>
        </div>
        <div className="nwk-cover-top-right">
          {vm.isFavorite ? (
            <IonIcon icon={heart} data-testid="nwk-favorite" style={{ color: '#ffffff', fontSize: 18 }} />
          ) : null}
          <OwnTaps>
            <OperationsWidget label="" items={compoundCardMenu(props)} color={CardColors.white} />
          </OwnTaps>
        </div>
      </div>
      <div className="nwk-cover-bottom" style={{ background: overlay }}>
        <div className="nwk-row-split">
          <span className="nwk-line nwk-white">{`[${vm.openLevel.label}]${vm.name}`}</span>
          <StatsItemWidget
            icon={people}
            text={`(${vm.residentCount})`}
            iconSize={18}
            fontSize={14}
            margin={Insets.zero}
            color={CardColors.white}
          />
        </div>
        <span className="nwk-line nwk-white">{`${vm.distance} ${vm.address}`}</span>
      </div>
    </div>
  );
}
