// The Ionic form controls, built the way Ionic's React package builds them but in a module of their own:
// that package is one module, so whatever any lazily loaded page takes from it ships in the first chunk.
// Only pages opened after the start use these, and their element code now loads with those pages.

import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRadio, IonRadio as RadioElement } from '@ionic/core/components/ion-radio.js';
import {
  defineCustomElement as defineRadioGroup,
  IonRadioGroup as RadioGroupElement,
} from '@ionic/core/components/ion-radio-group.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as SegmentElement,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as SegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect, IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type * as Ionic from '@ionic/react';
import { ionicElement } from './ionic-element';

const valueEvents = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;
const textEvents = { ...valueEvents, onIonInput: 'ionInput' } as const;

// Each control is typed as Ionic's React package types it.
const control = ionicElement;

export const IonInput: typeof Ionic.IonInput = control('ion-input', InputElement, defineInput, textEvents);
export const IonTextarea: typeof Ionic.IonTextarea = control(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  textEvents,
);
export const IonCheckbox: typeof Ionic.IonCheckbox = control(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  valueEvents,
);
export const IonRadio: typeof Ionic.IonRadio = control('ion-radio', RadioElement, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonRadioGroup: typeof Ionic.IonRadioGroup = control(
  'ion-radio-group',
  RadioGroupElement,
  defineRadioGroup,
  {
    onIonChange: 'ionChange',
  },
);
export const IonSegment: typeof Ionic.IonSegment = control('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton: typeof Ionic.IonSegmentButton = control(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
export const IonSelect: typeof Ionic.IonSelect = control('ion-select', SelectElement, defineSelect, {
  ...valueEvents,
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
});
export const IonSelectOption: typeof Ionic.IonSelectOption = control(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonProgressBar: typeof Ionic.IonProgressBar = control(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
