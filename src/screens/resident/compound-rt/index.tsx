// The compound's real-time page: a map of the residents who share their position, the live-message panel,
// the bullet layer on which each message floats once, the input row and the "分享位置" switch.
import { send } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { type OnlineMsgVM, UserLocationVM } from '../../../blocs/bloc-shared/channel-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { CompoundRtBloc } from '../../../blocs/resident/compound-rt/bloc';
import {
  LoadCREvent,
  NewOnlineMsgCREvent,
  SendMessageCREvent,
  UpdateForbidMsgCREvent,
  UpdateLocationSharingCREvent,
  UpdateResidentStatusCREvent,
} from '../../../blocs/resident/compound-rt/events';
import type { CompoundRtState } from '../../../blocs/resident/compound-rt/state';
import { ResidentStatus } from '../../../models/enums';
import { useService } from '../../../shared/container-context';
import { eventBus } from '../../../shared/event-bus';
import { log } from '../../../shared/log';
import { Color } from '../../../theme/color';
import { usePageTracking } from '../../../utils/analytics';
import { buildPage } from '../../../utils/ui/page-registry';
import { UIHelper, useErrorBar } from '../../../utils/ui-helper';
import { CommentBoxWidget } from '../../../widgets/comment-box';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { FocusNode } from '../../../widgets/editor-widgets';
import { IonToggle } from '../../../widgets/late-ionic';
import { MsgPanelFoldLevel } from '../../../widgets/live-message-panel';
import { PoiMapWidget, type PoiMapWidgetState } from '../../../widgets/poi-map-widget';
import { StatsItemWidget } from '../../../widgets/stats-item';
import { BackArrow } from '../../../widgets/widget-support';
import { BulletController, BulletLayer } from '../live-parts/bullet-layer';
import { LivePanels, useLivePanels } from '../live-parts/live-panels';
import '../live-parts/live-parts.css';
import './compound-rt.css';

const green = new Color(0xff367d39);
const systemGold = '#ffd700';
const messageGrey = '#494f5e';

/**
 * Fires the messages in list order, in the same colours as those that arrive live.
 */
function fireAll(bullets: BulletController, messages: readonly OnlineMsgVM[]): void {
  for (const m of messages) bullets.fire(m.message, { color: m.isSystem ? systemGold : messageGrey });
}

/**
 * Does nothing when no page can be built or no navigator is mounted.
 */
async function openChat(userId: number, compoundId: number): Promise<void> {
  const page = buildPage('ChatConversationScreen', { userId, compoundId });
  if (page) await UIHelper.navKey.current?.push(page, null, { transition: 'slideUp' });
}

/**
 * Two streams reach the page beside the bloc's state. Live messages come through `useLivePanels`,
 * which feeds the bullet layer and the bloc, and positions go from the event bus straight to the
 * map. The map and the bullets are driven by calls on their handles, so the listeners below turn
 * state changes into such calls.
 */
export function CompoundRtScreen({ compoundId }: { compoundId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new CompoundRtBloc(sync),
    (b) => {
      // The load is sent once per bloc; a bloc that is already initialised keeps its messages.
      if (!b.state.isInit) b.add(new LoadCREvent(compoundId));
    },
  );
  usePageTracking('CompoundRtScreen');
  useErrorBar(state.errorMsg);
  // Holds the state of the latest render for callbacks that finish later, such as the map's ready
  // call or the code after a confirmation, whose closures would still see an older state.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Sending and cancelling both close the row, and the "发送弹幕" button opens it again.
  const [inputOpen, setInputOpen] = useState(true);
  // Remounts the sharing switch when a cancelled question must put it back.
  const [switchKey, setSwitchKey] = useState(0);
  // One controller must last as long as the page: a new one on each render would make the layer
  // unbind and drop the timers of its bullets.
  const bullets = useMemo(() => new BulletController(), []);
  const focus = useMemo(() => new FocusNode(), []);
  // Null until the map is mounted, which is why the calls on it are optional.
  const map = useRef<PoiMapWidgetState | null>(null);

  const live = useLivePanels({
    level: MsgPanelFoldLevel.m,
    // The bullet is fired before the bloc sees the message and without a look at its compound, so
    // a message from another compound floats here too.
    onMessage: (m) => {
      bullets.fire(m.message, { color: m.isSystem ? systemGold : messageGrey });
      bloc.add(new NewOnlineMsgCREvent(m));
    },
    // `off` is true to forbid live messages and false to allow them. `useLivePanels` has already
    // asked about a true one by the time this runs.
    mute: (off) => bloc.add(new UpdateForbidMsgCREvent(off)),
    silence: (residentId) => bloc.add(new UpdateResidentStatusCREvent(residentId, ResidentStatus.silent)),
  });
  // A position that arrives before the map is there is skipped here; `onMapReady` draws what
  // `sync.userLocations` holds at that moment.
  useEffect(() => {
    const locations = eventBus.on(UserLocationVM).subscribe((u) => {
      void map.current?.updatePois([u.poi]);
    });
    return () => locations.unsubscribe();
  }, []);

  // Fires the loaded messages once, on the step from not initialised to initialised. Without that
  // condition later state changes would float the whole list again.
  useBlocListener(
    bloc,
    (s) => fireAll(bullets, s.messages),
    (p: CompoundRtState, s: CompoundRtState) => !p.isInit && s.isInit,
  );
  // Moves the map only when the centre differs, so a new message or a flipped switch does not pull
  // back a map the user has moved.
  useBlocListener(
    bloc,
    (s) => map.current?.setCenter(s.center.lat, s.center.lng),
    (p: CompoundRtState, s: CompoundRtState) => !p.center.equals(s.center),
  );

  // The map and the load may finish in either order. If the load came first, the centre listener
  // found no map, so the positions and the centre are set here. If the map came first, there is
  // nothing loaded to show yet, and a later change of centre reaches it through the listener.
  const onMapReady = () => {
    const s = stateRef.current;
    if (!s.isInit || !map.current) return;
    void map.current.updatePois([...sync.userLocations.values()].map((u) => u.poi));
    map.current.setCenter(s.center.lat, s.center.lng);
  };

  const onMarkerClicked = async (userId: number) => {
    const sharer = sync.userLocations.get(userId);
    // The marker may outlast its entry in `userLocations`; the tap then does nothing.
    if (!sharer) return;
    const ok = await UIHelper.showConfirmDialogue('沟通', `是要和${sharer.resident.fullName}私聊嘛？`);
    if (ok) await openChat(userId, stateRef.current.compoundId);
  };

  // Only turning sharing on asks first; turning it off is sent at once.
  const updateSharing = async (share: boolean) => {
    if (share) {
      const ok = await UIHelper.showConfirmDialogue(
        '分享位置',
        '小区居民可以看到你的实时位置。确定要分享位置到小区嘛？',
      );
      if (!ok) {
        // The toggle has already flipped itself, while `isSharingLocation` is still false. React
        // sees an unchanged `checked` and would leave the switch on, so a new key builds it afresh
        // in the off position.
        setSwitchKey((k) => k + 1);
        return;
      }
    }
    bloc.add(new UpdateLocationSharingCREvent(share));
  };

  // Answers false only when the filter failed. Blank text answers true, but nothing is sent and
  // the row stays open.
  const submit = async (text: string): Promise<boolean> => {
    if (text.trim() === '') return true;
    let filtered: string;
    try {
      filtered = await UIHelper.filterSensitiveWords(text);
    } catch (e) {
      // Nothing is sent after a failed filter, so unfiltered text does not go out, and the input
      // row stays open.
      await UIHelper.showError((e as Error).message || '网络异常');
      return false;
    }
    bloc.add(new SendMessageCREvent(filtered));
    setInputOpen(false);
    return true;
  };

  // The message panels wait for `isInit`, while the bullet layer is there from the first render.
  // The input row and the "发送弹幕" button exclude each other through `inputOpen`, and both need
  // `canSendMsg`.
  return (
    <div className="ion-page nwk-rt-page" data-page="CompoundRtScreen">
      <div className="nwk-rt-map">
        <PoiMapWidget
          ref={map}
          zoomLevel={18}
          showSystemPoi
          buttonRight={16}
          buttonBottom={180}
          onMapTap={(lng, lat) => log.qel(`QEL:点击空白区域。ID: ${lng}， ${lat}`)}
          onMarkerClicked={(id) => void onMarkerClicked(id)}
          onViewChanged={() => undefined}
          onMapCreated={onMapReady}
        />
      </div>
      <div className="nwk-rt-title">
        <BackArrow />
        <span className="nwk-rt-name">{state.name}</span>
        <span className="nwk-rt-share-label">分享位置</span>
        <IonToggle
          key={switchKey}
          aria-label="分享位置"
          data-testid="nwk-rt-share"
          checked={state.isSharingLocation}
          onIonChange={(e) => void updateSharing(e.detail.checked)}
        />
      </div>
      <div className="nwk-rt-hint">
        <HintInfoWidget text={state.hintInfo} />
      </div>
      {state.isInit ? (
        <LivePanels
          live={live}
          feed={state}
          isAdmin={state.isAdmin}
          anchor={{ top: 140, right: 10 }}
          testId="nwk-rt-msg-holder"
          onChat={(uid) => void openChat(uid, state.compoundId)}
        />
      ) : null}
      {inputOpen && state.canSendMsg ? (
        <div className="nwk-rt-input" data-testid="nwk-rt-input">
          <CommentBoxWidget
            toUserId={-1}
            labelText="弹幕"
            compoundId={compoundId}
            focusNode={focus}
            onSubmit={submit}
            onCancel={() => setInputOpen(false)}
          />
        </div>
      ) : null}
      {!inputOpen && state.canSendMsg ? (
        <div className="nwk-rt-send">
          <StatsItemWidget
            icon={send}
            text="发送弹幕"
            iconSize={24}
            fontSize={16}
            color={green}
            onTap={() => setInputOpen(true)}
          />
        </div>
      ) : null}
      <BulletLayer controller={bullets} top={56} bottom={56} />
    </div>
  );
}
