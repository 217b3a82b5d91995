// "小区积分&VIP升级": a compound's points, VIP and history, with the ways to earn and spend points.

import { CompoundPointBloc } from '../../blocs/admin/compound-point/bloc';
import {
  LoadCPEvent,
  LoadMoreCPEvent,
  ReloadCPEvent,
  UpgradeVipCPEvent,
} from '../../blocs/admin/compound-point/events';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { contactSettings } from '../../configs/contact-settings';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { compoundPointTexts, PointPageBody } from '../../widgets/point-page';

/**
 * The parent supplies only the compound's id; the figures, avatar and nickname shown on the page
 * come from the bloc's state.
 */
export interface CompoundPointScreenProps {
  compoundId: number;
}

/**
 * Passes the whole bloc state to the shared page body as its figures and turns the page's upgrade,
 * reload and load-more callbacks into events, so a change to the figures has to go through the
 * bloc.
 */
export function CompoundPointScreen({ compoundId }: CompoundPointScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundPointBloc(sync),
    (b) => {
      // No other event on this screen carries the compound id, so the rest rely on this load
      // having gone first. The check skips the load when the bloc is already initialised.
      if (!b.state.isInit) b.add(new LoadCPEvent(compoundId));
    },
  );
  usePageTracking('CompoundPointScreen');
  useErrorBar(state.errorMsg);
  return (
    <PointPageBody
      pageName="CompoundPointScreen"
      texts={compoundPointTexts}
      figures={state}
      avatar={state.avatar}
      icon={null}
      nickname={state.resNickname}
      adUserId={state.meUserId}
      helpPage={contactSettings().helpPage}
      onUpgrade={(key) => bloc.add(new UpgradeVipCPEvent(key))}
      onReload={() => bloc.add(new ReloadCPEvent(Date.now()))}
      onLoadMore={(i, size) => bloc.add(new LoadMoreCPEvent(i, size))}
    />
  );
}
