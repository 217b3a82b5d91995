// "周边": the map of compounds around the user, banners for switched-off permissions, the count, the floating
// search bar with history and results, and the selected compound's sheet.
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { chevronUp } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { CompoundHomeBloc } from '../../../blocs/compound/compound-home/bloc';
import {
  LoadCOHEvent,
  RecordSearchCOHEvent,
  RefreshCOHEvent,
  SearchQueryChangedCOHEvent,
  SearchRangeChangedCOHEvent,
  SelectedCompoundChangedCOHEvent,
} from '../../../blocs/compound/compound-home/events';
import type { CompoundHomeState } from '../../../blocs/compound/compound-home/state';
import { CompoundVisitorBloc } from '../../../blocs/compound/compound-visitor/bloc';
import { LoadCVEvent } from '../../../blocs/compound/compound-visitor/events';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { NwkConfig } from '../../../configs/nwk-config';
import type { LocationVM } from '../../../models/location-vm';
import { systemSettings } from '../../../platform/settings';
import { useService } from '../../../shared/container-context';
import { eventBus } from '../../../shared/event-bus';
import { HideBottomBarEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { usePageCovered } from '../../../utils/ui/nav-key';
import { openPage } from '../../../utils/ui/open-page';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { BottomSheet } from '../../../widgets/bottom-sheet';
import { PoiMapWidget, type PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { visitorActions } from '../visitor-parts';
import { CompoundBodyWidget, CompoundHeader, useVisitorState } from './compound-sheet';
import { FloatingSearchBar } from './search-bar';
import '../compound.css';
import { ResultsPanel, SearchSettingsDialog, SettingsBanners } from './map-parts';

/**
 * The sheet owns its bloc: it is disposed when another selection replaces the sheet, when the
 * sheet has closed and when the page unmounts.
 */
interface OpenSheet {
  bloc: CompoundVisitorBloc;
  /** A new sheet for each selection. */
  key: number;
  /**
   * Set to false to begin closing. The entry stays in the state until the sheet reports onClose,
   * and only then is the bloc disposed.
   */
  isOpen: boolean;
}

/**
 * Compares the points place by place, so the same compounds in another order count as a change.
 * States that differ in something else, such as the loading flag, do not redraw the markers.
 */
const markersDiffer = (a: CompoundHomeState, b: CompoundHomeState) =>
  a.compounds.length !== b.compounds.length || a.compounds.some((c, i) => !c.poi.equals(b.compounds[i]?.poi));

/**
 * Three compounds and two levels labelled A and B give "(3) A,B"; without levels the text ends
 * after the bracket and a space.
 */
export const counterText = (s: Pick<CompoundHomeState, 'compounds' | 'openLevels'>) =>
  `(${s.compounds.length}) ${s.openLevels.map((l) => l.label).join(',')}`;

/**
 * The bloc's selectedCompoundId drives the selection: marker taps, taps on the empty map and
 * search results all send the same event, and the listener below then marks the marker and opens
 * or closes the sheet. The map itself is controlled through its ref.
 */
export function CompoundHomePage() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundHomeBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadCOHEvent());
    },
  );
  const map = useRef<PoiMapWidgetState>(null);
  // Id of the marker highlighted now, -1 for none. It has to be remembered because the listener is
  // given the new state and not the previous id.
  const selected = useRef(-1);
  // A ref, so that map callbacks read the current focus whichever render they come from, and a
  // change of focus draws nothing.
  const focused = useRef(false);
  const [text, setText] = useState('');
  // A counter and not a flag: each result tap gives the search bar a new value, with nothing to
  // reset in between.
  const [closeSignal, setCloseSignal] = useState(0);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Source of the sheet keys. A new key makes React mount a fresh sheet, so one that was pulled up
  // to full height does not pass its extent to the next.
  const sheets = useRef(0);
  useErrorBar(state.errorMsg);

  useBlocListener(
    bloc,
    (s) => map.current?.setCenter(s.center.lat, s.center.lng),
    (a, b) => !a.center.equals(b.center),
  );
  useBlocListener(bloc, (s) => void map.current?.replacePoisInBatch(s.compounds.map((c) => c.poi)), markersDiffer);
  useBlocListener(
    bloc,
    (s) => {
      // The old marker is released before the new one is marked. Going from 5 to 9 deselects 5,
      // sets the ref to -1, then stores and selects 9 and opens its sheet; going from 5 to -1
      // stops after the reset.
      if (selected.current >= 0) void map.current?.deselectMarker(selected.current);
      selected.current = -1;
      // A tap beside the markers ends the selection, and with it the sheet.
      if (s.selectedCompoundId < 0) setSheet((old) => (old ? { ...old, isOpen: false } : old));
      if (s.selectedCompoundId >= 0) {
        selected.current = s.selectedCompoundId;
        void map.current?.selectMarker(s.selectedCompoundId);
        showCompoundVisitor(s.selectedCompoundId);
      }
    },
    (a, b) => a.selectedCompoundId !== b.selectedCompoundId,
  );

  // The load event is added before the sheet is shown, so the sheet starts with its loading view
  // and fills in as states arrive.
  const showCompoundVisitor = (compoundId: number) => {
    try {
      const visitor = new CompoundVisitorBloc(sync);
      visitor.add(new LoadCVEvent(compoundId));
      eventBus.fire(HideBottomBarEvent.forcedHide);
      // The updater receives the sheet that is current when it runs, so the bloc being replaced is
      // disposed even if two selections follow each other closely.
      setSheet((old) => {
        old?.bloc.dispose();
        sheets.current += 1;
        return { bloc: visitor, key: sheets.current, isOpen: true };
      });
    } catch (e) {
      log.nwk(`_showCompoundVisitor ${String(e)}`);
      // Called without a key, it skips the check for a newer sheet and clears whatever is there.
      closeSheet();
    }
  };

  /** Cleans up after the sheet of that number went; a sheet replaced by a newer one changes nothing. */
  const closeSheet = (key?: number) => {
    // If sheet 1 was replaced by sheet 2 and then reports its closing, key 1 no longer matches the
    // current 2 and the call ends here. Otherwise it would dispose the bloc of the sheet on
    // screen.
    if (key !== undefined && sheetRef.current?.key !== key) return;
    setSheet((old) => {
      old?.bloc.dispose();
      return null;
    });
    // Puts the selection back to none. The listener reacts to a changed id, so without this a
    // second tap on the same compound would not open its sheet again.
    bloc.add(new SelectedCompoundChangedCOHEvent(-1));
    eventBus.fire(HideBottomBarEvent.forcedShow);
  };

  // Leaving the tab for good closes the sheet's bloc with it.
  const sheetRef = useRef(sheet);
  // Refreshed on each render because the cleanup below is created once, on mount, and would
  // otherwise still see the null of the first render.
  sheetRef.current = sheet;
  useEffect(() => () => sheetRef.current?.bloc.dispose(), []);

  // While the search field has focus, moving the map neither starts a range search nor hides the
  // bottom bar, so the text results are not replaced.
  const onViewChanged = (sw: LocationVM, ne: LocationVM) => {
    if (focused.current) {
      log.qel('QEL: 正在文本搜索，忽略View变化。');
      return;
    }
    void UIHelper.runDelay('SearchRangeChangedSHEvent', 1000, () => {
      log.qel(`QEL:地图视图发生变化: ${sw.lng},${sw.lat}, ${ne.lng},${ne.lat}`);
      // The page may be gone when the second has passed, so the bloc is checked before the event
      // is added.
      if (!bloc.isClosed) bloc.add(new SearchRangeChangedCOHEvent(sw, ne));
    });
    // Fired at once, not after the delay: the bar reacts to the movement itself, the search to
    // where it ended.
    eventBus.fire(HideBottomBarEvent.softHide);
  };

  // The refresh is sent even if the settings could not be opened, since the failure is turned into
  // false. Date.now() counts milliseconds, so the factor 1000 makes microseconds: 1700000000000
  // becomes 1700000000000000.
  const openSettingsPage = async () => {
    await systemSettings()
      .openAppSettings()
      .catch(() => false);
    bloc.add(new RefreshCOHEvent(Date.now() * 1000));
  };

  // The field is emptied and the marker shown first; half a second later the selection opens the
  // sheet and the empty query clears the results. Setting the text does not itself send a query,
  // hence the separate event.
  const tapResult = (id: number) => {
    setText('');
    setCloseSignal((n) => n + 1);
    void map.current?.showMarker(id);
    void UIHelper.runDelay('SelectedCompoundChangedCOHEvent', 500, () => {
      bloc.add(new SelectedCompoundChangedCOHEvent(id));
      bloc.add(new SearchQueryChangedCOHEvent(''));
    });
  };

  // Shares setText with the search bar, so the panel can write into the same field the user types
  // in.
  const panel = <ResultsPanel state={state} bloc={bloc} setText={setText} onTap={tapResult} />;

  // The simulator gets a still picture in place of the map. The check stands after all hooks,
  // because React needs them to run in the same order on each render.
  if (UIHelper.isRunningInSimulator === true)
    return (
      <IonPage data-page="CompoundHomePage">
        <img
          src={NwkConfig.staticFileUrl('/shared-public/mock_map_nestwick.jpg')}
          alt="地图"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </IonPage>
    );

  // The sheet is rendered as long as its entry exists, not as long as it is open, which leaves it
  // time to close. Its onFinish only lowers isOpen, while onClose removes the entry.
  return (
    <IonPage data-page="CompoundHomePage" className="nwk-coh">
      <div className="nwk-coh-map">
        <PoiMapWidget
          ref={map}
          zoomLevel={16}
          showSystemPoi={false}
          buttonRight={2}
          buttonBottom={86}
          onMapCreated={() => {
            // The listeners react to changes, so a centre or compounds that arrived before the map
            // was ready would be missed; the current state is applied here once.
            const s = bloc.state;
            map.current?.setCenter(s.center.lat, s.center.lng);
            void map.current?.replacePoisInBatch(s.compounds.map((c) => c.poi));
          }}
          onMapTap={(lng, lat) => {
            log.nwk(`NWK:点击空白区域。ID: ${lng}， ${lat}`);
            bloc.add(new SelectedCompoundChangedCOHEvent(-1));
          }}
          onMarkerClicked={(id) => bloc.add(new SelectedCompoundChangedCOHEvent(id))}
          onViewChanged={onViewChanged}
        />
      </div>
      <SettingsBanners state={state} onOpen={() => void openSettingsPage()} />
      <IonButton
        fill="clear"
        className="nwk-coh-show-bar"
        aria-label="显示底栏"
        onClick={() => eventBus.fire(HideBottomBarEvent.forcedShow)}
      >
        <IonIcon slot="icon-only" icon={chevronUp} />
      </IonButton>
      <div className="nwk-coh-counter" data-testid="coh-counter">
        {counterText(state)}
      </div>
      <FloatingSearchBar
        hint="搜索小区"
        isLoading={state.isLoading}
        text={text}
        onTextChange={setText}
        onQuery={(q) => bloc.add(new SearchQueryChangedCOHEvent(q))}
        onCommit={(q) => bloc.add(new RecordSearchCOHEvent(q))}
        onFocusChange={(f) => {
          // Losing focus lets map movements search again and empties the query, which ends the
          // text search.
          focused.current = f;
          if (!f) bloc.add(new SearchQueryChangedCOHEvent(''));
        }}
        onList={() => void openPage('CompoundSearchScreen', { initialTab: 0 })}
        onSettings={() => setSettingsOpen(true)}
        panel={panel}
        closeSignal={closeSignal}
      />
      {settingsOpen && <SearchSettingsDialog state={state} bloc={bloc} onClose={() => setSettingsOpen(false)} />}
      {sheet && (
        <CompoundSheet
          key={sheet.key}
          bloc={sheet.bloc}
          isOpen={sheet.isOpen}
          onFinish={() => setSheet((old) => (old ? { ...old, isOpen: false } : old))}
          onClose={() => closeSheet(sheet.key)}
        />
      )}
    </IonPage>
  );
}

/** The draggable sheet at half height; its header follows the sheet's height. */
function CompoundSheet({
  bloc,
  isOpen,
  onFinish,
  onClose,
}: {
  bloc: CompoundVisitorBloc;
  isOpen: boolean;
  /**
   * Asks the page to begin closing.
   */
  onFinish: () => void;
  /**
   * Reports that the sheet is closed; the page then disposes the bloc, so nothing here may use it
   * afterwards.
   */
  onClose: () => void;
}) {
  // Must start at the same value as initialStop below, or the header's arrow would be wrong until
  // the first stop change.
  const [extent, setExtent] = useState(0.5);
  // A page opened from the sheet is pushed over the map; the sheet waits under it where it was.
  const covered = usePageCovered();
  const s = useVisitorState(bloc);
  // Tied to the bloc, so header and body keep the same actions object through all state changes.
  const actions = useMemo(() => visitorActions(bloc), [bloc]);
  // One error bar for the sheet: header and body show the same state.
  useErrorBar(s.errorMsg);
  const finished = s.isFinish;
  const finish = useRef(onFinish);
  // The page passes a new function on each render. Keeping the latest in a ref leaves the effect
  // depending on the finished flag alone, so it does not run again for each new function.
  finish.current = onFinish;
  useEffect(() => {
    // The closing runs in a chain: the finished state calls onFinish, the page sets isOpen to
    // false, and the sheet's onClose then leads to closeSheet.
    if (finished) finish.current();
  }, [finished]);
  // When a page covers the map the sheet is hidden and not closed, so its bloc and extent are
  // still there on return.
  return (
    <BottomSheet
      isOpen={isOpen}
      label="小区"
      hidden={covered}
      stops={[0.5, 1]}
      initialStop={0.5}
      onStopChange={setExtent}
      onClose={onClose}
    >
      <div className="nwk-sheet" data-testid="compound-sheet" data-extent={extent}>
        <div className="nwk-sheet-sticky">
          <CompoundHeader bloc={bloc} actions={actions} extent={extent} />
        </div>
        <CompoundBodyWidget bloc={bloc} actions={actions} />
      </div>
    </BottomSheet>
  );
}
