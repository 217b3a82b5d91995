// "黑名单": the users the signed-in user has blocked; tapping one asks, then unblocks.
import './blacklist-screen.css';
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { useBloc } from '../../blocs/bloc';
import type { BlacklistItemVM } from '../../blocs/bloc-shared/complaint-vm';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { BlacklistBloc } from '../../blocs/me/blacklist/bloc';
import { LoadBLEvent, LoadMoreBLEvent, RefreshBLEvent, UpdateBlacklistBLEvent } from '../../blocs/me/blacklist/events';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { StatefulListView } from '../../widgets/stateful-list-view';
import { tapProps } from '../../widgets/widget-support';

/**
 * Lists blocked users page by page and lifts a block after a confirmation. The bloc owns the items
 * and the paging; the screen holds no state of its own and sends load, refresh, load-more and
 * update events. A tapped row passes its item to the confirmation, and only a yes turns into an
 * event. This text is what the title bar's information button shows.
 */
const blacklistIntro =
  '加入黑名单后，对方将：1. 无法和你聊天; 2. 不可申请加入你主管的小区; 3. 无法投放小广告到你主管的小区。';

/**
 * The whole row is the tap target and the icon is mere decoration, hidden from screen readers. An
 * empty resident avatar falls back to the user's own.
 */
function BlacklistRow({ item, onTap }: { item: BlacklistItemVM; onTap: () => void }) {
  return (
    <div className="nwk-blacklist-row" {...tapProps(onTap)}>
      <img src={item.residentAvatar || item.avatar} alt="" />
      <div className="nwk-blacklist-text">
        <div className="nwk-blacklist-title">{item.shortName}</div>
        <div className="nwk-blacklist-time">{item.updatedAt}</div>
      </div>
      <IonIcon icon={closeCircleOutline} aria-hidden="true" />
    </div>
  );
}

export function BlacklistScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new BlacklistBloc(sync),
    (b) => {
      // The first read is requested only while the bloc is not initialised, so pages already
      // loaded are not read over again.
      if (!b.state.isInit) b.add(new LoadBLEvent());
    },
  );
  usePageTracking('BlacklistScreen');
  useErrorBar(state.errorMsg);

  // Waits for the dialog before touching the bloc, so the row stays in the list until the bloc's
  // state changes.
  const confirmRemoval = async (item: BlacklistItemVM) => {
    // The name used in the compound wins; the account's nickname fills in when that one is empty.
    const name = item.residentNickname || item.nickname;
    const ok = await UIHelper.showConfirmDialogue(
      '移除黑名单',
      `确定要将${name}从黑名单移除嘛？移除后对方将可以发送信息给您。`,
    );
    // The update is addressed by toUserId, the blocked person, and not by item.id, which only
    // serves as the row's key. The false asks for the block to be off; a declined dialog sends
    // nothing.
    if (ok) bloc.add(new UpdateBlacklistBLEvent(item.toUserId, false));
  };

  return (
    <BasicScaffold
      pageName="BlacklistScreen"
      headerImage="assets/image/login_cover.jpg"
      title="黑名单"
      titleActions={[
        <IonButton
          key="intro"
          fill="clear"
          aria-label="说明"
          className="nwk-title-action"
          onClick={() => void UIHelper.showInfoDialogue('黑名单', blacklistIntro)}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} color="light" />
        </IonButton>,
      ]}
      onRefresh={() => bloc.add(new RefreshBLEvent(Date.now()))}
    >
      <StatefulListView
        items={state.items}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        loadMore={() => {
          // The list may call this while a page is still on its way or after the last one. Without
          // the check the same page number would be requested twice, since pageIdx has not moved
          // yet.
          if (state.hasNoMore || state.isLoading) return;
          log.nwk('NWK:搜索更多');
          // With pageIdx 0 this asks for page 1, at the size the state already uses.
          bloc.add(new LoadMoreBLEvent(state.pageIdx + 1, state.pageSize));
        }}
        itemKey={(item) => String(item.id)}
        itemBuilder={(_, item) => <BlacklistRow item={item} onTap={() => void confirmRemoval(item)} />}
      />
    </BasicScaffold>
  );
}
