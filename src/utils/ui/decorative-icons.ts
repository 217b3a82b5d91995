// Icons sit next to the words they illustrate: one without a name of its own is hidden from screen readers
// rather than read out as an unnamed picture. An icon that stands alone is given `aria-label` where it is used.

type IconElement = HTMLElement & { componentWillLoad?: () => void; __nwkHidesUnnamed?: boolean };

// The element's own callbacks are fixed when it is defined; the kit's load hook is looked up on each element.
function patch(ctor: CustomElementConstructor): void {
  const proto = ctor.prototype as IconElement;
  if (proto.__nwkHidesUnnamed) return;
  proto.__nwkHidesUnnamed = true;
  const base = proto.componentWillLoad;
  proto.componentWillLoad = function (this: IconElement) {
    if (!this.hasAttribute('aria-label') && !this.hasAttribute('aria-hidden')) this.setAttribute('aria-hidden', 'true');
    base?.call(this);
  };
}

/** Makes every `ion-icon` without `aria-label` decorative, including those inside the kit's own components. */
export function hideUnnamedIcons(): void {
  if (typeof customElements === 'undefined') return;
  const ctor = customElements.get('ion-icon');
  if (ctor) patch(ctor);
  else void customElements.whenDefined('ion-icon').then(patch);
}
