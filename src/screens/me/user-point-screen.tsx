// "积分&VIP升级": a user's points, VIP and history, with the ways to earn and spend points.
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { UserPointBloc } from '../../blocs/me/user-point/bloc';
import { LoadMoreUPEvent, LoadUPEvent, ReloadUPEvent, UpgradeVipUPEvent } from '../../blocs/me/user-point/events';
import { contactSettings } from '../../configs/contact-settings';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { PointPageBody, userPointTexts } from '../../widgets/point-page';

export interface UserPointScreenProps {
  userId: number;
}

/**
 * The prop userId serves only the first load; after that the page works from the state, and even
 * adUserId is state.userId.
 */
export function UserPointScreen({ userId }: UserPointScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new UserPointBloc(sync),
    (b) => {
      // Skipped when the bloc is already loaded. This is the one event here that names the user:
      // upgrade, reload and load-more carry no id.
      if (!b.state.isInit) b.add(new LoadUPEvent(userId));
    },
  );
  usePageTracking('UserPointScreen');
  useErrorBar(state.errorMsg);
  // The whole state is handed over as figures, so it must keep the fields PointPageBody expects
  // there. The three callbacks only turn into events, and their results come back through the
  // state.
  return (
    <PointPageBody
      pageName="UserPointScreen"
      texts={userPointTexts}
      figures={state}
      avatar={state.avatar}
      icon={state.icon}
      nickname={state.nickname}
      adUserId={state.userId}
      helpPage={contactSettings().helpPage}
      onUpgrade={(key) => bloc.add(new UpgradeVipUPEvent(key))}
      onReload={() => bloc.add(new ReloadUPEvent(Date.now()))}
      onLoadMore={(i, size) => bloc.add(new LoadMoreUPEvent(i, size))}
    />
  );
}
