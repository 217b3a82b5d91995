/*
 * Renders InlineIcon both ways it can draw, as a plain span and, with `kit`, as an ion-icon
 * element, and compares what lands in the DOM with the path data in the icon strings. The expected
 * outlines are read from the string by a regex and the actual ones from the rendered paths, so no
 * outline is written down here. Refused values go through iconMarkup first and then through the
 * component: null from the one has to mean an empty element from the other.
 */
import { IonButton, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import { businessOutline, create, search, shareSocial } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon, iconMarkup } from './inline-icon';

/**
 * The same prefix as in the module, which keeps its own private. The bad-markup cases need it to
 * get past the prefix check and reach the checks on the markup's two ends.
 */
const PREFIX = 'data:image/svg+xml;utf8,';
/** The outlines a value of the set draws, read from its own text. */
const outlinesOf = (icon: string) => [...icon.matchAll(/ d='([^']*)'/g)].map((m) => m[1]);
/**
 * Takes null or undefined as a query may return them and gives an empty list. Paths come in
 * document order, the order in which outlinesOf meets them in the text, so the two lists compare
 * directly.
 */
const drawn = (el: Element | null | undefined) =>
  [...(el?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d'));

describe('InlineIcon', () => {
  it("draws the set's picture in the page, stroke classes and all", () => {
    const { container } = render(<InlineIcon icon={businessOutline} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.tagName).toBe('SPAN');
    expect(icon).toHaveClass('nwk-icon');
    const svg = icon.querySelector(':scope > svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg).toHaveClass('ionicon');
    // No space between the two classes: both must sit on one and the same shape.
    expect(svg?.querySelector('.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();
    expect(drawn(svg)).toEqual(outlinesOf(businessOutline));
    // Keeps the comparison above from passing on two empty lists.
    expect(drawn(svg).length).toBeGreaterThan(1);
  });

  it('takes its size and colour from its style, and a class of its own beside its base class', () => {
    render(<InlineIcon icon={search} className="nwk-home-online" style={{ fontSize: 24, color: '#367d39' }} />);
    // `hidden: true` is needed because an icon without a label is aria-hidden, and role queries
    // skip such elements by default.
    const icon = screen.getByRole('img', { hidden: true });
    expect(icon).toHaveClass('nwk-icon', 'nwk-home-online');
    expect(icon).toHaveStyle({ fontSize: '24px', color: '#367d39' });
  });

  it.each([
    ['without a name it is decorative', undefined, 'true'],
    ['with a name it is read out by it', '居民', null],
  ])('%s', (_n, label, hidden) => {
    render(<InlineIcon icon={search} aria-label={label} slot="start" />);
    const icon = screen.getByRole('img', { hidden: true });
    expect(icon.getAttribute('aria-hidden')).toBe(hidden);
    expect(icon.getAttribute('aria-label')).toBe(label ?? null);
    expect(icon.getAttribute('slot')).toBe('start');
  });

  it('draws the new picture when its icon changes', () => {
    const { container, rerender } = render(<InlineIcon icon={create} />);
    rerender(<InlineIcon icon={shareSocial} />);
    expect(drawn(container.firstElementChild)).toEqual(outlinesOf(shareSocial));
  });

  // The first two values fail on the prefix. The third has the prefix but does not begin with
  // `<svg`; the fourth does, yet ends in `<img src=x>` instead of `</svg>`.
  it.each([
    ['an address of a picture', 'assets/icon/share.svg'],
    ['a data URL of another kind', 'data:image/png;base64,AAAA'],
    ['markup that is not one picture', `${PREFIX}<img src=x onerror=alert(1)>`],
    ['a picture followed by more markup', `${PREFIX}<svg></svg><img src=x>`],
  ])('puts nothing in the page for %s', (_n, value) => {
    expect(iconMarkup(value)).toBeNull();
    const { container } = render(<InlineIcon icon={value} />);
    // Counts childNodes rather than children, so a value that ended up as plain text would fail
    // too.
    expect(container.firstElementChild?.childNodes).toHaveLength(0);
  });

  it('reads each picture once', () => {
    // `toBe` asks for the very object kept in the map, not an equal copy.
    expect(iconMarkup(search)).toBe(iconMarkup(search));
  });
});

describe('InlineIcon inside a kit component', () => {
  it('hands the picture to an ion-icon element as its content, not as a picture to parse', () => {
    const { container } = render(
      <IonButton aria-label="朗读">
        <InlineIcon kit slot="icon-only" icon={search} style={{ fontSize: 24 }} />
      </IonButton>,
    );
    const icon = container.querySelector('ion-icon') as HTMLElement & { icon?: string };
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(icon.getAttribute('slot')).toBe('icon-only');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon).toHaveStyle({ fontSize: '24px' });
    // A value in the `icon` property would have the element parse the picture itself, which `kit`
    // is there to avoid.
    expect(icon.icon).toBeUndefined();
    expect(icon.querySelector(':scope > svg.ionicon')).not.toBeNull();
  });

  it('hands over the new picture when its icon changes', () => {
    const { container, rerender } = render(<InlineIcon kit icon={create} />);
    rerender(<InlineIcon kit icon={shareSocial} />);
    expect(drawn(container.querySelector('ion-icon'))).toEqual(outlinesOf(shareSocial));
  });

  it('lets a tab button lay itself out as one with an icon over its label', async () => {
    const { container } = render(
      <IonTabBar>
        <IonTabButton tab="residents">
          <InlineIcon kit icon={businessOutline} />
          <IonLabel>居民</IonLabel>
        </IonTabButton>
      </IonTabBar>,
    );
    const button = container.querySelector('ion-tab-button') as HTMLElement;
    // The tab button sets these classes in its own render, which comes after React's commit, hence
    // the wait.
    await waitFor(() => expect(button).toHaveClass('tab-has-icon', 'tab-layout-icon-top'));
    expect(button).not.toHaveClass('tab-has-label-only');
    expect(button.querySelector('ion-icon > svg')).not.toBeNull();
  });
});
