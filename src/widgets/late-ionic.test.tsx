/*
 * Checks the handwritten names in LATE_MEMBERS against the real element classes, then follows one
 * late toggle from its first drawing through its upgrade. The names stand in for classes not yet
 * loaded: one missing from a list would not be set as a property, nor carried over the upgrade by
 * defineKeeping.
 */
import { IonMenu as MenuElement } from '@ionic/core/components/ion-menu.js';
import { IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as RefresherContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonToggle, LATE_MEMBERS } from './late-ionic';

// The members of an element class: the accessors with a setter (its properties and states).
const members = (c: { prototype: object }) =>
  Object.entries(Object.getOwnPropertyDescriptors(c.prototype))
    .filter(([, d]) => d.set)
    .map(([n]) => n)
    .sort();

describe('late Ionic controls', () => {
  it.each([
    ['ion-toggle', ToggleElement],
    ['ion-menu', MenuElement],
    ['ion-refresher', RefresherElement],
    ['ion-refresher-content', RefresherContentElement],
  ] as const)('%s lists the members of its element class', (tag, element) => {
    // Copied before sorting, since sort works in place and the wrappers share the list. Order does
    // not count, but a member Ionic adds or drops fails here.
    expect([...LATE_MEMBERS[tag]].sort()).toEqual(members(element as unknown as { prototype: object }));
  });

  it('sets members as properties, the rest as attributes, and hears its events, before and after the upgrade', async () => {
    const onChange = vi.fn();
    const { container } = render(
      <IonToggle checked labelPlacement="end" data-testid="t" aria-label="弹幕" onIonChange={onChange} />,
    );
    const el = container.querySelector('ion-toggle') as HTMLIonToggleElement;
    // defineLate waits for a timer at least, so at this point `checked` is a plain property on an
    // element not yet defined.
    expect(el.checked).toBe(true);
    expect(el.getAttribute('data-testid')).toBe('t');
    expect(el.getAttribute('aria-label')).toBe('弹幕');
    await waitFor(() => expect(customElements.get('ion-toggle')).toBeDefined());
    // Now read through the class's accessor; a value lost in the upgrade would show as the
    // element's default.
    expect(el.checked).toBe(true);
    expect(el.labelPlacement).toBe('end');
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
