// The complaint detail page that a complaint card opens. Widgets cannot import screens, so the app
// registers the page's builder here at start-up; until then a tap on a card opens nothing.
import type { ReactElement } from 'react';

export type ComplaintDetailPageBuilder = (args: { complaintId: number }) => ReactElement;

let builder: ComplaintDetailPageBuilder | null = null;

/** Sets (or, with null, forgets) the builder of the complaint detail page. */
export function registerComplaintDetailPage(build: ComplaintDetailPageBuilder | null): void {
  builder = build;
}

export function buildComplaintDetailPage(complaintId: number): ReactElement | null {
  return builder ? builder({ complaintId }) : null;
}
