// Who took part in a vote or an activity: the rows for the author and the administrators to check, search
// and export as a spreadsheet report.
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import type { InteractVM } from '../../blocs/bloc-shared/interaction-vm';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { InteractListBloc } from '../../blocs/publish/interact-list/bloc';
import {
  CheckITLEvent,
  GenActivityReportITLEvent,
  GenVoteReportITLEvent,
  LoadITLEvent,
  LoadMoreITLEvent,
  RefreshITLEvent,
  SearchITLEvent,
} from '../../blocs/publish/interact-list/events';
import type { InteractListState } from '../../blocs/publish/interact-list/state';
import { ArticleType, InteractStatus } from '../../models/enums';
import { fileShare } from '../../platform/file-share';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui-helper';
import { WechatUtils } from '../../utils/wechat-utils';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { InteractListItemWidget } from '../../widgets/cards/article-cards';
import { HintInfoWidget } from '../../widgets/common-widget';
import { CheckInteractEditorWidget } from '../../widgets/editor-widgets';
import { LoadingButton } from '../../widgets/loading-button';
import { ExpandingSearchField } from '../../widgets/search-field';
import { StatefulListView } from '../../widgets/stateful-list-view';
import './interact-list-screen.css';

export interface InteractListScreenProps {
  articleId: number;
}

const pageName = 'InteractListScreen';

/**
 * The label depends on the type: a vote named 换届选举 becomes "投票: 换届选举". A type that is neither
 * activity nor vote shows the bare article name, with no prefix.
 */
export function interactListTitle(s: Pick<InteractListState, 'type' | 'articleName'>): string {
  if (s.type === ArticleType.activity) return `活动报名: ${s.articleName}`;
  if (s.type === ArticleType.vote) return `投票: ${s.articleName}`;
  return s.articleName;
}

/** To the chat app; where it cannot take the file (a browser), to the browser. */
async function shareReport(s: InteractListState): Promise<void> {
  // The same text goes to the chat app twice and to the browser as the title, for example "投票
  // 换届选举".
  const text = `${s.type.label} ${s.articleName}`;
  try {
    const sent = await WechatUtils.shareFile(s.reportPath, text, text, s.articleAvatar);
    // The browser gets the file only after the chat app call has resolved to a falsy result. If
    // that call throws, control goes straight to the catch and the browser is not tried.
    if (!sent) await fileShare().shareFile(s.reportPath, text);
  } catch (e) {
    // The listener starts this function without awaiting it, so an error that escaped would become
    // an unhandled rejection. It ends here as a log entry.
    log.nwk(`NWK:分享报表失败. ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function InteractListScreen({ articleId }: InteractListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new InteractListBloc(sync),
    (b) => {
      // Loads only while the state is not yet initialised, so a bloc that already holds its list
      // is not loaded again from the start.
      if (!b.state.isInit) b.add(new LoadITLEvent(articleId));
    },
  );
  usePageTracking(pageName);
  useErrorBar(state.errorMsg);
  // The row being checked, or null when the dialog is closed. It keeps the object that was tapped,
  // so a new list arriving in the state does not exchange the row under the open dialog.
  const [checking, setChecking] = useState<InteractVM | null>(null);

  // Shares a report when its path appears in the state. The path must differ from the previous one
  // and not be empty, so a change from '' to a new path shares once, while later state changes
  // that keep the path, such as a loading flag, do not share it again.
  useBlocListener(
    bloc,
    (s) => void shareReport(s),
    (p, s) => s.isInit && s.reportPath !== p.reportPath && s.reportPath !== '',
  );

  const search = (text: string) => {
    log.nwk(`NWK:搜索：${text}`);
    bloc.add(new SearchITLEvent(text));
  };

  // The article type picks the report, and the current time goes along with the event. The file is
  // not available when this returns: the bloc puts its path into the state, and the listener above
  // shares it from there. For any other type no event is added and the click has no effect.
  const exportReport = () => {
    if (state.type === ArticleType.vote) bloc.add(new GenVoteReportITLEvent(Date.now()));
    else if (state.type === ArticleType.activity) bloc.add(new GenActivityReportITLEvent(Date.now()));
  };

  return (
    <BasicScaffold
      pageName={pageName}
      headerImage="assets/image/login_cover.jpg"
      title={interactListTitle(state)}
      bottomBarHeight={44}
      bottomActions={[
        <div key="search" className="nwk-itl-search">
          <ExpandingSearchField
            placeholder="居民"
            value={state.query}
            onSearch={search}
            onClear={() => bloc.add(new SearchITLEvent(''))}
          />
        </div>,
        ...(state.canCheck
          ? [
              <LoadingButton key="export" className="nwk-itl-export" loading={state.isExporting} onClick={exportReport}>
                导出
              </LoadingButton>,
            ]
          : []),
      ]}
      onRefresh={() => bloc.add(new RefreshITLEvent(Date.now()))}
    >
      <div className="nwk-itl-body">
        <HintInfoWidget text={state.hintInfo} />
        <div className="nwk-itl-gap" />
        <StatefulListView
          items={state.interacts}
          isLoading={state.isLoading}
          hasNoMore={state.hasNoMore}
          loadMore={() => {
            // The next page is counted from the state of this render: with pageIdx 2 it asks for
            // page 3. Without this check, scrolling during a running load could ask for the same
            // page a second time.
            if (state.isLoading) return;
            log.nwk('NWK:搜索更多');
            bloc.add(new LoadMoreITLEvent(state.pageIdx + 1));
          }}
          itemKey={(i) => String(i.id)}
          itemBuilder={(_k, vm) => <InteractListItemWidget vm={vm} onTap={() => setChecking(vm)} />}
        />
      </div>
      {checking ? (
        <div className="nwk-itl-dialog" data-testid="nwk-itl-dialog">
          <div className="nwk-itl-dialog-box">
            <CheckInteractEditorWidget
              title="审核/确认"
              interact={checking}
              onCancel={() => setChecking(null)}
              onOk={(vm) => {
                // Closes the dialog at once instead of waiting for the result, so the outcome of
                // the check reaches the page only through the bloc's state.
                setChecking(null);
                // The event carries a boolean, not the status: checked becomes true and every
                // other status becomes false. The comment is sent in both cases.
                bloc.add(new CheckITLEvent(vm.id, vm.status === InteractStatus.checked, vm.comment));
              }}
            />
          </div>
        </div>
      ) : null}
    </BasicScaffold>
  );
}
