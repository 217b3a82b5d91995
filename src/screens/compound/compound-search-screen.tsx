// "选择小区": the user's own compounds ("我的", where the main compound is switched) and the compounds
// around or found by name or number ("附近"), with scan, create and each card's menu.
import { IonButton, IonIcon } from '@ionic/react';
import { camera, ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import type { CompoundVM } from '../../blocs/bloc-shared/compound-vm';
import { CompoundSearchBloc } from '../../blocs/compound/compound-search/bloc';
import {
  ChangeDefaultCompoundCSEvent,
  ChangeFavoriteCSEvent,
  LoadCSREvent,
  LoadMoreCSREvent,
  RefreshCSREvent,
  SearchCSREvent,
} from '../../blocs/compound/compound-search/events';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ComplaintType, ResourceType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { ImageUtils } from '../../utils/image-utils';
import { openPage } from '../../utils/ui/open-page';
import { openRoute } from '../../utils/ui/routes';
import { UIHelper, useErrorBar } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { CompoundListCardWidget, type CompoundListCardWidgetProps } from '../../widgets/cards/compound-cards';
import { useLoadingOverlay } from '../../widgets/loading-overlay';
import { OperationItem, OperationsWidget } from '../../widgets/operations';
import { ExpandingSearchField } from '../../widgets/search-field';
import { StatefulListView } from '../../widgets/stateful-list-view';
import { KitColors } from '../../widgets/widget-support';
import './compound.css';

/**
 * The tab is read when the screen mounts; a later change of this prop does not move it.
 */
export interface CompoundSearchScreenProps {
  /** 0 opens "我的", 1 "附近"; any other value "我的". */
  initialTab: number;
}

/**
 * What the cards can ask of the screen. Each handler receives the card it was called on, and
 * cardProps binds the two together, so the card widget gets callbacks without arguments.
 */
export interface CardHandlers {
  view: (vm: CompoundVM) => void;
  complaint: (vm: CompoundVM) => void;
  setAsDefault: (vm: CompoundVM) => void;
  bid: (vm: CompoundVM) => void;
  apply: (vm: CompoundVM) => void;
  cancelFavorite: (vm: CompoundVM) => void;
}

/** The card's entries: each offered only where it applies to the card's marks. */
export function cardProps(
  vm: CompoundVM,
  tab: 0 | 1,
  h: CardHandlers,
): Omit<CompoundListCardWidgetProps, 'vm' | 'height'> {
  // A null marks an action that does not apply. A resident's main compound, for example, gets null
  // for both onApply and onSetAsDefault, while viewing and complaining are offered on any card.
  // The tab affects onTap alone.
  return {
    onView: () => h.view(vm),
    onComplaint: () => h.complaint(vm),
    onSetAsDefault: vm.isDefault ? null : () => h.setAsDefault(vm),
    onBidAdv: vm.isAdvOpen ? () => h.bid(vm) : null,
    onApply: vm.isResident ? null : () => h.apply(vm),
    onCancelFavorite: vm.isFavorite ? () => h.cancelFavorite(vm) : null,
    onTap: tab === 0 ? () => h.setAsDefault(vm) : () => h.view(vm),
  };
}

/**
 * Holds the tab, the swipe and the dialogues itself and leaves the data to the bloc: taps and
 * searches become events, and the lists are drawn from the state that comes back. "我的" shows the
 * histories, "附近" the searched compounds. A finished switch is noticed by the listener when
 * isFinish turns from false to true, and the app then opens its main page as the new root.
 */
export function CompoundSearchScreen({ initialTab }: CompoundSearchScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundSearchBloc(sync),
    (b) => {
      // Loads just when the bloc has no data yet, so running this again on a loaded bloc does not
      // start over.
      if (!b.state.isInit) b.add(new LoadCSREvent());
    },
  );
  // Narrows any number to the two tabs there are: 1 stays 1, while -1 or 2 becomes 0.
  const [tab, setTab] = useState<0 | 1>(initialTab === 1 ? 1 : 0);
  // Where the current touch began. It is a ref because nothing on the page is drawn from it, so a
  // touch causes no render.
  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  usePageTracking('CompoundSearchScreen');
  useErrorBar(state.errorMsg);
  useLoadingOverlay(state.isSwitching, '正在切换主小区...');
  useBlocListener(
    bloc,
    () => void openRoute('/main', { asRoot: true }),
    (prev, s) => !prev.isFinish && s.isFinish,
  );

  // Opening a page is left to the router and not waited for. Only setAsDefault and cancelFavorite
  // change data, and both do so through bloc events.
  const handlers: CardHandlers = {
    view: (vm) => void openPage('CompoundVisitorScreen', { compoundId: vm.id }),
    complaint: (vm) => void openPage('ComplaintCreateScreen', { type: ComplaintType.compound, toId: vm.id }),
    // Checks bloc.state and not the rendered state, because this function may come from a render
    // older than the switch that has begun.
    setAsDefault: async (vm) => {
      // One switch at a time: a tap while one is on its way opens nothing.
      if (bloc.state.isSwitching) return;
      // The card's menu has no such entry for the main compound, but a tap on its card in "我的"
      // still arrives here, since onTap there is bound without looking at isDefault.
      if (vm.isDefault) {
        await UIHelper.showInfoDialogue('切换主小区', `${vm.name}已是主小区，无需切换。`);
        return;
      }
      const ok = await UIHelper.showConfirmDialogue(
        '切换主小区',
        `将${vm.name}设置为主小区后，居民,聊天等页面默认展示此小区信息。`,
      );
      // A refusal leaves everything as it was. After a yes this handler is done: the overlay
      // follows isSwitching, and leaving the page is up to the isFinish listener.
      if (ok) bloc.add(new ChangeDefaultCompoundCSEvent(vm.id));
    },
    bid: (vm) => void openPage('BidCreateScreen', { compoundId: vm.id }),
    apply: (vm) => void openPage('ApplicationCreateScreen', { compoundId: vm.id }),
    // The false asks for the favourite mark to be taken off.
    cancelFavorite: (vm) => bloc.add(new ChangeFavoriteCSEvent(false, vm.id)),
  };

  // The refresh is added once openPage's promise has resolved, and without looking at its result,
  // so it also runs when no compound was created.
  const create = async () => {
    await openPage('CompoundCreateScreen', {}, { transition: 'slideUp' });
    bloc.add(new RefreshCSREvent(Date.now()));
  };
  // Without the camera permission the scanner is not opened. The types limit the scan to compound
  // codes. Unlike create, this does not refresh the lists afterwards.
  const scan = async () => {
    if (!(await ImageUtils.requestCameraPermission())) return;
    await openPage('QRScanScreen', { types: [ResourceType.compound], title: '扫小区码' }, { transition: 'slideUp' });
  };

  // Both entries call the same functions as the buttons of the finder below, so a change to scan
  // or create reaches both places.
  const menu = [
    new OperationItem({ label: '扫小区码', key: 'qrCode', onTap: () => void scan() }),
    new OperationItem({ label: '创建小区', key: 'createCompound', onTap: () => void create() }),
  ];
  // Stands above the list on both tabs.
  const finder = (
    <div className="nwk-csr-finder">
      <button type="button" className="nwk-csr-create" onClick={() => void create()}>
        没有找到小区?
      </button>
      <IonButton fill="clear" aria-label="扫小区码" onClick={() => void scan()}>
        <IonIcon slot="icon-only" icon={camera} style={{ color: KitColors.green.css }} />
      </IonButton>
    </div>
  );
  // The tab is passed in by the list that draws the card, and through cardProps it decides whether
  // a tap switches the main compound or opens the visitor page.
  const card = (vm: CompoundVM, t: 0 | 1) => (
    <CompoundListCardWidget vm={vm} height={180} {...cardProps(vm, t, handlers)} />
  );

  return (
    <BasicScaffold
      headerImage="assets/image/login_cover.jpg"
      title="选择小区"
      titleActions={[
        <div key="search" className="nwk-csr-search">
          <ExpandingSearchField
            placeholder="小区名称"
            onSearch={(t) => {
              // Logs the length and not the words searched for. It is counted before trimming: "
              // 阳光 " logs 4, while the search runs with "阳光".
              log.qel(`QEL:搜索：${t.length}字`);
              bloc.add(new SearchCSREvent(t.trim()));
            }}
            onClear={() => bloc.add(new SearchCSREvent(''))}
          />
        </div>,
        <OperationsWidget key="menu" icon={ellipsisVertical} color={KitColors.white} items={menu} />,
      ]}
      bottomActions={[
        <div key="tabs" className="nwk-csr-tabs" role="tablist">
          {(['我的', '附近'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`nwk-csr-tab${tab === i ? ' nwk-csr-tab-on' : ''}`}
              onClick={() => setTab(i as 0 | 1)}
            >
              {label}
            </button>
          ))}
        </div>,
      ]}
      headerHeight={128}
      panelHeight={0}
      bottomBarHeight={48}
      overlayColor={SharedColors.blackOverlay}
      onRefresh={() => bloc.add(new RefreshCSREvent(Date.now()))}
      body={
        <div
          data-page="CompoundSearchScreen"
          data-tab={tab}
          onTouchStart={(e) => {
            // Only the first finger is followed.
            swipeFrom.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
          }}
          onTouchEnd={(e) => {
            const from = swipeFrom.current;
            // Cleared before the checks below, so that a touch end without its own start cannot be
            // measured from an old position.
            swipeFrom.current = null;
            const t = e.changedTouches[0];
            if (!from || !t) return;
            // Negative means the finger moved left. From x 300 to 100 gives -200 and opens "附近"; a
            // move to the right opens "我的". A move of 80 px sideways and 50 px down passes the 60
            // px limit but not the second test, as 80 is less than 2 × 50, so the tab stays.
            const dx = t.clientX - from.x;
            // A clear sideways swipe changes the tab; scrolling stays scrolling.
            if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(t.clientY - from.y)) setTab(dx < 0 ? 1 : 0);
          }}
        >
          {finder}
          {tab === 0 ? (
            <StatefulListView
              items={state.histories}
              isLoading={false}
              hasNoMore
              loadMore={() => undefined}
              itemKey={(vm) => `own-${vm.id}`}
              itemBuilder={(_k, vm) => card(vm, 0)}
            />
          ) : (
            <StatefulListView
              items={state.searched}
              isLoading={state.isLoading}
              hasNoMore={state.hasNoMore}
              loadMore={() => {
                // Asks the bloc for its present state, as the list may call again before the page
                // has rendered the loading one. Without this check the same next page could be
                // requested twice.
                if (bloc.state.isLoading) return;
                log.nwk('NWK:搜索更多');
                // Asks for the page after the one the bloc holds, in the same size: at index 2 the
                // request is for 3.
                bloc.add(new LoadMoreCSREvent(bloc.state.pageIdx + 1, bloc.state.pageSize));
              }}
              itemKey={(vm) => `near-${vm.id}`}
              itemBuilder={(_k, vm) => card(vm, 1)}
            />
          )}
        </div>
      }
    />
  );
}
