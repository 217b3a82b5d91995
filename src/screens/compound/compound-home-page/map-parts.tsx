// The parts of the map tab: the search panel with its history and results, the banners for switched-off
// services and the search settings dialog.
import { IonModal } from '@ionic/react';
import type { CompoundHomeBloc } from '../../../blocs/compound/compound-home/bloc';
import {
  RecordSearchCOHEvent,
  RemoveSearchRecCOHEvent,
  SearchQueryChangedCOHEvent,
  SearchSettingsChangedCOHEvent,
} from '../../../blocs/compound/compound-home/events';
import type { CompoundHomeState } from '../../../blocs/compound/compound-home/state';
import type { OpenLevel } from '../../../models/enums';
import { CompoundListItemWidget } from '../../../widgets/cards/compound-cards';
import { SearchSettingsEditorWidget } from '../../../widgets/editor-widgets';
import { SearchSuggestionWidget } from '../../../widgets/small-inputs';
import '../compound.css';

type Props = { state: CompoundHomeState; bloc: CompoundHomeBloc };

/**
 * Draws the recent-search chips above the list in both branches of ResultsPanel. The field's text
 * is kept by the parent and the query by the bloc, so both handlers have to update the two
 * together, or the field would show one thing and the list another.
 */
function History({
  state,
  bloc,
  setText,
}: {
  state: CompoundHomeState;
  bloc: CompoundHomeBloc;
  setText: (t: string) => void;
}) {
  return (
    <SearchSuggestionWidget
      records={state.searchRecords}
      defaults={['小区']}
      onTap={(t) => {
        // Setting the text from here does not pass through the field's onChange, which is what
        // starts the 500 ms wait. The query event is therefore sent directly, and the search
        // starts at once.
        setText(t);
        bloc.add(new SearchQueryChangedCOHEvent(t));
        bloc.add(new RecordSearchCOHEvent(t));
      }}
      onDelete={(t) => {
        // Deleting a chip also empties the field and the query, whichever text was being searched
        // at that moment.
        setText('');
        bloc.add(new RemoveSearchRecCOHEvent(t));
        bloc.add(new SearchQueryChangedCOHEvent(''));
      }}
    />
  );
}

/** The search history, and the compounds found or why none were. */
export function ResultsPanel({
  state,
  bloc,
  setText,
  onTap,
}: Props & { setText: (t: string) => void; onTap: (id: number) => void }) {
  // The "nothing found" text needs a query of at least two characters. With no compounds, "阳"
  // gives only the history, while "阳光" gives the history and the message.
  return state.compounds.length === 0 && state.query.length >= 2 ? (
    <div className="nwk-fsb-content">
      <History state={state} bloc={bloc} setText={setText} />
      <div className="nwk-fsb-empty">没有找到相关摊贩,扩大视图范围试一试。</div>
    </div>
  ) : (
    <div className="nwk-fsb-content">
      <History state={state} bloc={bloc} setText={setText} />
      {state.compounds.map((c) => (
        <CompoundListItemWidget key={c.id} vm={c} onTap={() => onTap(c.id)} />
      ))}
    </div>
  );
}

/** Push notifications or location switched off, with the way to the settings. */
export function SettingsBanners({ state, onOpen }: Pick<Props, 'state'> & { onOpen: () => void }) {
  // The two banners are independent: both can show at once, and with both services on the wrapper
  // stays empty. They share one onOpen, so the caller is not told which was pressed.
  return (
    <div className="nwk-coh-banners">
      {!state.isNotificationEnabled && (
        <button type="button" className="nwk-coh-banner" onClick={onOpen}>
          "通知推送"已关闭，您可能无法及时收到小区通知。《点击设置》
        </button>
      )}
      {!state.isLocationEnabled && (
        <button type="button" className="nwk-coh-banner" onClick={onOpen}>
          "位置获取"已关闭，无法检索到周边小区。《点击设置》
        </button>
      )}
    </div>
  );
}

/**
 * The modal is open for as long as it is rendered, since isOpen is fixed to true. The parent has
 * to stop rendering it when onClose is called. Cancelling and dismissing send no event, so the
 * levels in the bloc stay as they were.
 */
export function SearchSettingsDialog({ state, bloc, onClose }: Props & { onClose: () => void }) {
  return (
    <IonModal isOpen aria-label="搜索设置" onDidDismiss={onClose} className="nwk-search-settings-dialog">
      <SearchSettingsEditorWidget
        types={state.openLevels}
        onOk={(levels: OpenLevel[]) => {
          onClose();
          bloc.add(new SearchSettingsChangedCOHEvent(levels));
        }}
        onCancel={onClose}
      />
    </IonModal>
  );
}
