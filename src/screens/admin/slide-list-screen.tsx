// "置顶:<compound>": the compound's pinned slides, reordered and removed here and saved in one request.
import './slide-list-screen.css';
import { SlideListBloc } from '../../blocs/admin/slide-list/bloc';
import {
  LoadSLEvent,
  MoveDownSLEvent,
  MoveUpSLEvent,
  RefreshSLEvent,
  RemoveSLEvent,
  SaveSLEvent,
} from '../../blocs/admin/slide-list/events';
import { useBloc } from '../../blocs/bloc';
import type { SlideVM } from '../../blocs/bloc-shared/media-vm';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { MediaType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { SlideListItemWidget } from '../../widgets/cards/item-rows';
import { HintInfoWidget } from '../../widgets/common-widget';
import { LoadingButton } from '../../widgets/loading-button';
import { StatefulListView } from '../../widgets/stateful-list-view';

export interface SlideListScreenProps {
  compoundId: number;
}

/**
 * Opens a slide full screen by its media type. A slide that is neither an image nor a video does
 * nothing when tapped. The viewer's promise is dropped, so nothing here waits for it to close.
 */
function view(s: SlideVM): void {
  if (s.type === MediaType.image) void UIHelper.showImageFullView(s.url);
  else if (s.type === MediaType.video) void UIHelper.showVideoFullView(s.url);
}

/**
 * Moves and removals are sent to the bloc one by one, while the save event carries no data: what
 * gets saved is the order the bloc holds at that moment.
 */
export function SlideListScreen({ compoundId }: SlideListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new SlideListBloc(sync),
    (b) => {
      // Later events name only a slide or a time, so the compound id has to reach the bloc here.
      // An initialised bloc skips the load.
      if (!b.state.isInit) b.add(new LoadSLEvent(compoundId));
    },
  );
  usePageTracking('SlideListScreen');
  useErrorBar(state.errorMsg);

  // The removal event goes out only after the user confirms; declining leaves the list as it was.
  // The slide is named by its refer, not by its position, so a list that changed while the
  // dialogue was open does not shift the target.
  const remove = async (s: SlideVM) => {
    if (await UIHelper.showConfirmDialogue('删除', '确定要移除置顶嘛？')) bloc.add(new RemoveSLEvent(s.refer));
  };

  // The save button appears only for an administrator after the first load, and stays disabled
  // until the state allows an update. The list does not page, hence the fixed hasNoMore and the
  // empty loadMore. Row keys join position and refer: a slide with refer 5 moved from position 1
  // to 0 changes its key from "1:5" to "0:5", and two slides with the same refer still get
  // different keys.
  return (
    <BasicScaffold
      pageName="SlideListScreen"
      headerImage="assets/image/login_cover.jpg"
      title={`置顶:${state.compoundName}`}
      onRefresh={() => bloc.add(new RefreshSLEvent(Date.now(), true))}
      floatingButton={
        state.isInit && state.isAdmin ? (
          <div className="nwk-slide-save">
            <LoadingButton
              loading={state.isSaving}
              disabled={!state.canUpdate}
              onClick={() => bloc.add(new SaveSLEvent())}
            >
              更新
            </LoadingButton>
          </div>
        ) : null
      }
      fabLocation="centerFloat"
    >
      <HintInfoWidget text={state.hintInfo} />
      <StatefulListView
        items={state.slides}
        isLoading={false}
        hasNoMore
        loadMore={() => undefined}
        itemKey={(s, i) => `${i}:${s.refer}`}
        itemBuilder={(_, s) => (
          <SlideListItemWidget
            vm={s}
            height={180}
            onMoveDown={() => bloc.add(new MoveDownSLEvent(s.refer, Date.now()))}
            onMoveUp={() => bloc.add(new MoveUpSLEvent(s.refer, Date.now()))}
            onDelete={() => void remove(s)}
            onGotoDetail={() => void UIHelper.navigateTo(s.targetType, s.refer)}
            onTap={() => view(s)}
          />
        )}
      />
    </BasicScaffold>
  );
}
