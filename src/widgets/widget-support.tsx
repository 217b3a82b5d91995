// Small pieces the base kit shares: the meaningful colours, insets, the auto-shrinking text line,
// the shimmer and the back arrow that shows only when the page can be popped.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Color } from '../theme/color';
import { tapProps } from '../utils/ui/tap-props';

export { tapProps };

import { measureWhenLaidOut } from './laid-out';
import './widgets.css';

/** Colours that carry meaning across the components. */
export const KitColors = {
  /** Brand: panel cards, add buttons, bottom bars. */
  purple: new Color(0xffaf4cac),
  /** Positive actions, avatar rings, active likes. */
  green: new Color(0xff367d39),
  /** Alerts, hints, delete actions, error bars. */
  pink: new Color(0xffde052c),
  /** Body text. */
  darkGrey: new Color(0xff494f5e),
  /** Page ground. */
  ground: new Color(0xfff2f2f7),
  grey: new Color(0xff6f6f6f),
  white: new Color(0xffffffff),
  red: new Color(0xffdb1a0c),
} as const;

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const Insets = {
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: (horizontal = 0, vertical = 0): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  only: (i: Partial<EdgeInsets>): EdgeInsets => ({ top: 0, right: 0, bottom: 0, left: 0, ...i }),
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  /** The CSS form "top right bottom left". */
  css: (i: EdgeInsets): string => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`,
};

export interface AutoSizeTextProps {
  text: string;
  /** Size before shrinking. */
  fontSize: number;
  /** Never smaller than this; what still does not fit is cut with an ellipsis. */
  minFontSize?: number;
  /** Lines the text may wrap onto before it counts as not fitting; 1 unless given. */
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Text that steps its font size down by 1 until it fits on one line; at the smallest size a text that still
 * does not fit wraps onto at most `maxLines` lines (one unless given), then ends in an ellipsis.
 */
export function AutoSizeText({ text, fontSize, minFontSize = 12, maxLines = 1, className, style }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ size: fontSize, wrapped: false });
  const lines = Math.max(1, Math.floor(maxLines));

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const wrap = (on: boolean) => {
      el.classList.toggle('nwk-autosize-lines', on);
      el.style.webkitLineClamp = on ? String(lines) : '';
    };
    const shrinkToFit = () => {
      wrap(false);
      let s = fontSize;
      el.style.fontSize = `${s}px`;
      while (s > minFontSize && el.scrollWidth > el.clientWidth) {
        s -= 1;
        el.style.fontSize = `${s}px`;
      }
      // Wrapped only once the smallest size still does not fit on one line; the clamp cuts what is left.
      const wrapped = lines > 1 && el.scrollWidth > el.clientWidth;
      wrap(wrapped);
      setFit({ size: s, wrapped });
    };
    let lastWidth = -1;
    return measureWhenLaidOut(el, () => {
      // Only a change of the available width asks for a new fit (our own font changes do not).
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      shrinkToFit();
    });
  }, [text, fontSize, minFontSize, lines]);

  const classes = ['nwk-autosize', fit.wrapped && 'nwk-autosize-lines', className].filter(Boolean).join(' ');
  return (
    <span
      ref={ref}
      className={classes}
      style={{ ...style, fontSize: fit.size, ...(fit.wrapped && { WebkitLineClamp: lines }) }}
    >
      {text}
    </span>
  );
}

/** A grey band sweeping over white text from left to right every 1500 ms. */
export function Shimmer({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={`nwk-shimmer${className ? ` ${className}` : ''}`}>{children}</span>;
}

/** The page element the navigator put the element in (a direct child of the nearest ion-nav). */
function navPageOf(el: Element): { nav: HTMLIonNavElement; page: Element } | null {
  const nav = el.closest('ion-nav');
  if (!nav) return null;
  let page: Element | null = el;
  while (page && page.parentElement !== nav) page = page.parentElement;
  return page ? { nav, page } : null;
}

/**
 * Whether the page holding the element has a page under it in its navigator. The navigator marks
 * such pages with "can-go-back" when it shows them; the mark may come after the first render.
 */
export function useCanPop(ref: RefObject<Element | null>): boolean {
  const [canPop, setCanPop] = useState(false);
  useEffect(() => {
    const el = ref.current;
    const found = el ? navPageOf(el) : null;
    if (!found) {
      setCanPop(false);
      return;
    }
    const read = () => setCanPop(found.page.classList.contains('can-go-back'));
    read();
    if (typeof MutationObserver === 'undefined') return;
    const mo = new MutationObserver(read);
    mo.observe(found.page, { attributes: true, attributeFilter: ['class'] });
    return () => mo.disconnect();
  }, [ref]);
  return canPop;
}

/** Pops the page that holds the element from its own navigator. */
export async function popPageOf(el: Element | null): Promise<void> {
  const found = el ? navPageOf(el) : null;
  if (found && (await found.nav.canGoBack())) await found.nav.pop();
}

/** Asked before the back arrow leaves its page; the page stays unless it answers true. */
export type BeforeLeave = () => boolean | Promise<boolean>;

/** The white left arrow of the title rows; present only when the page can be popped. */
export function BackArrow({
  size = 24,
  hidden = false,
  beforeLeave,
}: {
  size?: number;
  hidden?: boolean;
  beforeLeave?: BeforeLeave | null;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const canPop = useCanPop(anchor);
  // While the page is asked, further taps on the arrow wait for its answer.
  const asking = useRef(false);
  const leave = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (beforeLeave && !(await beforeLeave())) return;
    } finally {
      asking.current = false;
    }
    await popPageOf(anchor.current);
  };
  return (
    <span ref={anchor} className="nwk-back-anchor" style={{ display: 'contents' }}>
      {canPop && !hidden ? (
        <IonButton
          fill="clear"
          className="nwk-back-button"
          aria-label="返回"
          data-testid="nwk-back"
          onClick={() => void leave()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: size }} />
        </IonButton>
      ) : null}
    </span>
  );
}

/** Array children of a row, keyed by position. */
export function keyed(nodes: readonly ReactNode[] | null | undefined): ReactNode[] {
  return (nodes ?? []).map((n, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the row's parts have no identity beyond their place
    <span key={i} style={{ display: 'contents' }}>
      {n}
    </span>
  ));
}

/** A block that acts as a button: a tap, or Enter or Space while it has the focus. */
export function Tappable({
  onTap,
  children,
  className,
  testId,
}: {
  onTap: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  return (
    <div className={className} data-testid={testId} {...tapProps(onTap)}>
      {children}
    </div>
  );
}
