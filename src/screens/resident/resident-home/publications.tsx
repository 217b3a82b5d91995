// The residents tab's publications: a sticky header with the search button, the loaded articles and the
// footer that says whether more are coming.
import { IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import type { ArticleTileVM } from '../../../blocs/bloc-shared/article-vm';
import type { ResidentHomeState } from '../../../blocs/resident/resident-home/state';
import { StickyHeaderSection } from '../../../widgets/basic-scaffold';
import { ArticleListItemWidget } from '../../../widgets/cards/article-cards';
import { InlineIcon } from '../../../widgets/inline-icon';

/**
 * The checks run in a fixed order: loading comes first, so a list that is still empty during its
 * first read shows the spinner and not the "nothing published" text.
 */
function PublicationsFooter({ state }: { state: ResidentHomeState }) {
  if (state.isLoading) {
    return (
      <div className="nwk-home-footer" data-footer="loading">
        <IonSpinner aria-label="加载中" name="circular" />
      </div>
    );
  }
  // Idle with more pages left to fetch draws nothing; an end-of-list text here would be wrong,
  // since later articles may still arrive.
  if (!state.hasNoMore) return null;
  // Once nothing more is coming, the article count picks the wording: 0 articles gives the empty
  // message, 1 or more gives the end-of-list line.
  return state.articles.length === 0 ? (
    <div className="nwk-home-footer nwk-home-footer-empty" data-footer="empty">
      本小区还没有发布任何信息
    </div>
  ) : (
    <div className="nwk-home-footer" data-footer="no-more">
      没有更多了~
    </div>
  );
}

export interface HomePublicationsProps {
  state: ResidentHomeState;
  onSearch: () => void;
  onArticle: (a: ArticleTileVM) => void;
  onComplaint: (a: ArticleTileVM) => void;
}

/**
 * Holds no state of its own: the articles and the footer come from the same state object, so they
 * change together. Tap and detail both end in onArticle, while a complaint goes its own way. Rows
 * are keyed by article id, so ids must be unique within the list.
 */
export function HomePublications({ state, onSearch, onArticle, onComplaint }: HomePublicationsProps) {
  return (
    <StickyHeaderSection
      header={
        <div className="nwk-home-section-header">
          <span>小区发布</span>
          <button type="button" className="nwk-home-icon" aria-label="搜索发布" onClick={onSearch}>
            <InlineIcon icon={search} />
          </button>
        </div>
      }
    >
      <div className="nwk-home-articles" data-testid="nwk-home-articles">
        {state.articles.map((a) => (
          <ArticleListItemWidget
            key={a.id}
            vm={a}
            onTap={() => onArticle(a)}
            onDetail={() => onArticle(a)}
            onComplaint={() => onComplaint(a)}
          />
        ))}
        <PublicationsFooter state={state} />
      </div>
    </StickyHeaderSection>
  );
}
