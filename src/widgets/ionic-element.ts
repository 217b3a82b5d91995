// An Ionic element's React wrapper, built the way Ionic's React package builds it but from the module
// that asks for it: that package is one module, so whatever any page takes from it ships in the first
// chunk, while an element wrapped here loads with the pages that draw it.

import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The wrapper of one element: its class tells its members (set as properties) from the rest. */
export const ionicElement = (
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): any =>
  createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React as any,
    events,
    defineCustomElement,
  });
