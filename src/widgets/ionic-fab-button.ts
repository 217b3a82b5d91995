// The floating button, whose element code loads with the pages that show one (the residents tab among
// them) rather than with the first chunk.

import { defineCustomElement, IonFabButton as FabButtonElement } from '@ionic/core/components/ion-fab-button.js';
import type * as Ionic from '@ionic/react';
import { ionicElement } from './ionic-element';

export const IonFabButton: typeof Ionic.IonFabButton = ionicElement(
  'ion-fab-button',
  FabButtonElement,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
