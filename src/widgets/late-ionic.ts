// Ionic parts that a start does not show (overlays, the pull-to-refresh, the drawer, the switch) are defined
// from a chunk loaded right after the start rather than from the first one. An element drawn before its
// code is in is upgraded when it arrives: Ionic's elements take the properties set on them before that.

import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { lateModule } from '../shared/late-module';
import { firstDataDrawn } from '../utils/first-data';
import type lateElements from './late-ionic-elements';

export type LateTag = keyof typeof lateElements;

// Offline on the web the next call fetches again.
// Not before the first tab's rows are drawn: the chunk's compile and the elements' first render would
// otherwise take the main thread from them. Ionic's wrappers ask for their elements as its package is
// evaluated, before the start has armed that wait: the wait is looked at in a later task.
const elements = lateModule(() =>
  new Promise<void>((resolve) => setTimeout(resolve, 0))
    .then(() => firstDataDrawn())
    .then(() => import('./late-ionic-elements'))
    .then((m) => m.default),
);

const MAX_RETRY_MS = 30_000;

type Elements = Awaited<ReturnType<typeof elements>>;

/**
 * Defines an element, keeping what was set on its copies drawn before: the browser's upgrade leaves a
 * property set before it on the element itself, where the element's own accessor never sees it.
 */
function defineKeeping(d: Elements, tag: LateTag): void {
  // No elements to define outside a browser page (the unit tests' plain runtime), as Ionic's own checks.
  if (typeof customElements === 'undefined' || customElements.get(tag)) return;
  const members: readonly string[] = (LATE_MEMBERS as Partial<Record<LateTag, readonly string[]>>)[tag] ?? [];
  const kept = [...document.querySelectorAll(tag)].map((el) => {
    const own: Record<string, unknown> = {};
    for (const m of members) {
      if (!Object.hasOwn(el, m)) continue;
      own[m] = (el as unknown as Record<string, unknown>)[m];
      delete (el as unknown as Record<string, unknown>)[m];
    }
    return [el, own] as const;
  });
  d[tag]();
  for (const [el, own] of kept) Object.assign(el, own);
}

/**
 * Defines the element once its code is in, with the other controls of the chunk: one drawn after the code
 * came is then drawn defined. A failed fetch is tried again, less and less often.
 */
export function defineLate(tag: LateTag, retryMs = 1000): void {
  elements().then(
    (d) => {
      defineKeeping(d, tag);
      for (const other of Object.keys(LATE_MEMBERS) as LateTag[]) defineKeeping(d, other);
    },
    () => setTimeout(() => defineLate(tag, Math.min(retryMs * 2, MAX_RETRY_MS)), retryMs),
  );
}

// The wrapper tells the element's members (set as properties) from the rest (attributes, React's own) by
// these names, as Ionic's React package does by the element class, which is not loaded yet.
export const LATE_MEMBERS = {
  'ion-toggle': [
    'color',
    'name',
    'checked',
    'disabled',
    'errorText',
    'helperText',
    'value',
    'enableOnOffLabels',
    'labelPlacement',
    'justify',
    'alignment',
    'required',
    'activated',
    'isInvalid',
    'hintTextId',
  ],
  'ion-menu': [
    'contentId',
    'menuId',
    'type',
    'disabled',
    'side',
    'swipeGesture',
    'maxEdgeStart',
    'isPaneVisible',
    'isEndSide',
  ],
  'ion-refresher': [
    'pullMin',
    'pullMax',
    'closeDuration',
    'snapbackDuration',
    'pullFactor',
    'disabled',
    'nativeRefresher',
    'state',
  ],
  'ion-refresher-content': ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
} as const satisfies Partial<Record<LateTag, readonly string[]>>;

// Each control is typed as Ionic's React package types it.
const lateControl = (tagName: keyof typeof LATE_MEMBERS, events: Record<string, string> = {}): any => {
  const members = Object.fromEntries(LATE_MEMBERS[tagName].map((m) => [m, undefined]));
  return createComponent({
    tagName,
    elementClass: { prototype: members } as unknown as typeof HTMLElement,
    react: React as any,
    events,
    defineCustomElement: () => defineLate(tagName),
  });
};

export const IonToggle: typeof Ionic.IonToggle = lateControl('ion-toggle', {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonMenu: typeof Ionic.IonMenu = lateControl('ion-menu', {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
export const IonRefresher: typeof Ionic.IonRefresher = lateControl('ion-refresher', {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent: typeof Ionic.IonRefresherContent = lateControl('ion-refresher-content');
