// One tap, one page. A second tap on a control lands before the page it opened covers it (the page's
// code may still load, or it is sliding in): a page asked for while the same page is on its way or on
// top is not pushed again, so no copy of an editor is left underneath to save over the first.
import type { ReactElement } from 'react';
import { log } from '../../shared/log';
import { type NavHandle, type PageInput, toElement } from './nav-key';

/** Two pages are the same when they are of one component with the same data (callbacks aside). */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.hasOwn(b, k) && sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const samePage = (a: ReactElement, b: ReactElement): boolean =>
  a.type === b.type && a.key === b.key && sameData(a.props, b.props);

/**
 * The page stack with the guard: `push` of the page that the last push (or replace) through this handle
 * brought, while that page has not left, resolves at once with no result and pushes nothing.
 */
export function onePagePerTap(inner: NavHandle): NavHandle {
  // The pages pushed through this handle that have not left yet, in push order; the last is on top.
  const pages: ReactElement[] = [];
  const track = <R>(page: ReactElement, shown: Promise<R>): Promise<R> => {
    pages.push(page);
    return shown.finally(() => {
      const i = pages.indexOf(page);
      if (i >= 0) pages.splice(i, 1);
    });
  };
  return {
    push(page: PageInput, props, options) {
      const element = toElement(page, props);
      const top = pages.at(-1);
      if (top && samePage(top, element)) {
        const name = typeof element.type === 'string' ? element.type : (element.type as { name?: string }).name;
        log.nwk(`NWK: 页面已打开. ${name ?? ''}`);
        return Promise.resolve(undefined);
      }
      return track(element, inner.push(element, null, options));
    },
    pop: (result) => inner.pop(result),
    replace(page: PageInput, props, options) {
      const element = toElement(page, props);
      return track(element, inner.replace(element, null, options));
    },
    setRoot: (page, props) => inner.setRoot(page, props),
    popToRoot: () => inner.popToRoot(),
    canGoBack: () => inner.canGoBack(),
  };
}
