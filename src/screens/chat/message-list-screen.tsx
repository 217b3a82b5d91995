// "系统消息(n)": the user's notices, newest first, with a search; a tap opens the page a notice refers to
// and marks it read, the bin deletes it.
import { useBloc } from '../../blocs/bloc';
import type { MessageVM } from '../../blocs/bloc-shared/message-vm';
import { MessageListBloc } from '../../blocs/chat/message/bloc';
import {
  DeleteMessageMLEvent,
  LoadMLEvent,
  LoadMoreMLEvent,
  ReadMessageMLEvent,
  SearchMLEvent,
} from '../../blocs/chat/message/events';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { MessageStatus } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { MessageListItemWidget } from '../../widgets/cards/item-rows';
import { ExpandingSearchField } from '../../widgets/search-field';
import { StatefulListView } from '../../widgets/stateful-list-view';
import './chat.css';

/**
 * Draws the notices from the bloc's state and turns searching, paging, reading and deleting into
 * events. The search text lives in the bloc too and comes back to the field as its value, so field
 * and list follow the same query.
 */
export function MessageListScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new MessageListBloc(sync),
    (b) => b.add(new LoadMLEvent()),
  );
  usePageTracking('MessageListScreen');
  useErrorBar(state.errorMsg);

  // Every notice is tappable: one that opens no page is still marked read.
  const open = async (vm: MessageVM) => {
    // Opening comes first and is awaited: the read event goes out only once navigate has finished,
    // and not at all if it throws.
    await vm.navigate();
    // Only a notice still in the sent state needs the event; tapping one that is already read just
    // opens its page again. The status is that of the view model the tapped row was drawn with.
    if (vm.status === MessageStatus.sent) bloc.add(new ReadMessageMLEvent(vm.id));
  };

  return (
    <BasicScaffold
      pageName="MessageListScreen"
      headerImage="assets/image/login_cover.jpg"
      title={`系统消息(${state.unreadMsgCount})`}
      // The cover's light circle lies under the white title: a shade keeps it readable.
      overlayColor={SharedColors.blackOverlay}
      titleActions={[
        <div key="search" style={{ width: '50vw' }}>
          <ExpandingSearchField
            value={state.query}
            placeholder="标题、内容等"
            onSearch={(text) => {
              // Logs only the length of the query, which keeps what the user typed out of the log.
              log.nwk(`NWK:搜索：${text.length}`);
              // Typing and clearing share one event: clearing is a search with an empty query.
              bloc.add(new SearchMLEvent(text));
            }}
            onClear={() => bloc.add(new SearchMLEvent(''))}
          />
        </div>,
      ]}
    >
      <StatefulListView
        items={state.messages}
        isLoading={false}
        hasNoMore={state.hasNoMore}
        loadMore={() => {
          // The list view may still ask for more at its end, so the last page is guarded here as
          // well.
          if (state.hasNoMore) return;
          log.nwk('NWK:搜索更多');
          // The next page is counted from the last one in the state: with pageIdx 2, page 3 is
          // requested.
          bloc.add(new LoadMoreMLEvent(state.pageIdx + 1));
        }}
        itemKey={(m) => String(m.id)}
        itemBuilder={(key, vm) => (
          <MessageListItemWidget
            key={key}
            vm={vm}
            onTap={() => void open(vm)}
            onDelete={() => {
              // A notice already marked deleted can still be on screen for a moment; the check
              // keeps a second tap on the bin from sending another delete.
              if (vm.status !== MessageStatus.deleted) bloc.add(new DeleteMessageMLEvent(vm.id));
            }}
          />
        )}
      />
    </BasicScaffold>
  );
}
