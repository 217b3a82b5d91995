// Parts of the two personal main tabs, "管理" and "我的": the header card with its VIP block, the VIP
// button and its upgrade question, the bar over the short lists, and the drawer's compound head and foot.
import './home-header.css';
import { IonIcon, IonLabel } from '@ionic/react';
import { cashOutline, cloudUploadOutline, handLeftOutline, trendingUpOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { presentToast } from '../utils/ui/toast';
import { UIHelper } from '../utils/ui-helper';
import { tapProps } from './cards/card-parts';
import { ScaffoldKey } from './drawer-key';
import { IonSegment, IonSegmentButton } from './ionic-controls';
import { IonFabButton } from './ionic-fab-button';
import { TagsLineWidget } from './small-inputs';

/** The card over the header image: one row of parts, the tags line under it. */
export function HeaderCard({
  testId,
  tags,
  rowClassName,
  children,
}: {
  testId: string;
  tags: readonly string[];
  rowClassName?: string;
  children: ReactNode;
}) {
  return (
    <div className="nwk-home-card" data-testid={testId}>
      <div className={rowClassName ? `nwk-home-card-row ${rowClassName}` : 'nwk-home-card-row'}>{children}</div>
      <TagsLineWidget tags={tags} size={28} />
    </div>
  );
}

export interface VipBlockProps {
  level: number;
  canExtend: boolean;
  /** "小区积分" or "用户积分". */
  pointsLabel: string;
  points: number;
  /** The "可升级" mark before the level rather than after it. */
  markFirst?: boolean;
  testId: string;
  onTap: () => void;
}

export function VipBlock({ level, canExtend, pointsLabel, points, markFirst, testId, onTap }: VipBlockProps) {
  const mark = canExtend ? (
    <span className={`nwk-vip-badge ${markFirst ? 'nwk-vip-badge-lead' : 'nwk-vip-badge-trail'}`}>可升级</span>
  ) : null;
  return (
    <div className="nwk-vip" data-testid={testId} {...tapProps(onTap)}>
      <div className="nwk-vip-level">
        {markFirst ? mark : null}
        VIP-{level} <IonIcon icon={trendingUpOutline} aria-hidden="true" />
        {markFirst ? null : mark}
      </div>
      <div className="nwk-vip-points">
        {pointsLabel} {points}
      </div>
    </div>
  );
}

/** The floating button for points and upgrades: an upload mark while the VIP can be extended. */
export function VipFab({ canExtend, onClick }: { canExtend: boolean; onClick: () => void }) {
  return (
    <IonFabButton className="nwk-vip-fab" title="积分/升级" aria-label="积分/升级" onClick={onClick}>
      <IonIcon icon={canExtend ? cloudUploadOutline : cashOutline} color="light" />
    </IonFabButton>
  );
}

/** Asks before spending `cost` points on the next VIP level (or one more week at the top); sends on yes. */
export async function askVipUpgrade(
  ask: { title: string; cost: number; canUpgrade: boolean; level: number },
  send: () => void,
): Promise<void> {
  const text = ask.canUpgrade
    ? `你将消耗${ask.cost}积分，将VIP升级到${ask.level + 1}, 有效期延展1周，不同等级下的权益请参考帮助文档。确定升级嘛？`
    : '目前VIP已满级， 继续将会拓展VIP时间1周，但是不会继续提升VIP等级.要继续嘛？';
  if (!(await UIHelper.showConfirmDialogue(ask.title, text))) return;
  send();
  void presentToast({ message: '升级请求已发送。', duration: 2000, position: 'middle' });
}

/** The segment bar over a main tab's short lists, with the hand mark at its end. */
export function HomeTabBar({
  labels,
  value,
  onChange,
}: {
  labels: readonly string[];
  value: number;
  onChange: (index: number) => void;
}) {
  return (
    <div className="nwk-home-tabs">
      <IonSegment value={String(value)} onIonChange={(e) => onChange(Number(e.detail.value ?? 0))}>
        {labels.map((label, i) => (
          <IonSegmentButton key={label.slice(0, 2)} value={String(i)}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {/* A mark only: it does nothing, so it is no control. */}
      <IonIcon icon={handLeftOutline} className="nwk-home-tabs-mark" aria-hidden="true" />
    </div>
  );
}

/**
 * The page's drawer handle, and `fromDrawer` for entries that close the drawer before their page slides
 * over: the action runs once the drawer is closed, so no page opens over a drawer still sliding in.
 */
export function useDrawer() {
  const [drawerKey] = useState(() => new ScaffoldKey());
  const fromDrawer = (action: () => unknown) => () => {
    const run = () => void action();
    void drawerKey.closeDrawer().then(run, run);
  };
  return { drawerKey, fromDrawer };
}

/** The drawer's head: the current compound's name and number; a tap goes to the compound search. */
export function DrawerCompoundHead({
  icon,
  compoundId,
  compoundName,
  compoundNo,
  onTap,
  children,
}: {
  icon: string;
  compoundId: number;
  compoundName: string;
  compoundNo: string;
  onTap: () => void;
  /** Controls at the head's end. */
  children?: ReactNode;
}) {
  return (
    <div className="nwk-drawer-head">
      {/* The controls at the end sit beside the head's own control, not inside it. */}
      <div className="nwk-drawer-head-open" {...tapProps(onTap)}>
        <IonIcon icon={icon} aria-hidden="true" />
        <div className="nwk-drawer-head-text">
          <div className="nwk-drawer-title">{compoundId < 0 ? '<未选择小区>' : compoundName}</div>
          <div className="nwk-drawer-sub">小区号: {compoundNo}</div>
        </div>
      </div>
      {children}
    </div>
  );
}

/** The gap between two drawer sections. */
export function DrawerGap() {
  return <div className="nwk-drawer-gap" />;
}

export function DrawerFooter() {
  return <div className="nwk-drawer-footer">栖柚苑 · 邻里共建</div>;
}
