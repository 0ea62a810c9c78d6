/**
 * Ionic's calendar element as a React component made here, in the editor's chunk. Taken from
 * `@ionic/react`, the element and its styles (about 14 KiB gzip) would sit in the entry chunk
 * with the rest of that one module, fetched before the first card though only the date picker
 * draws it.
 */
import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

type IonDatetimeEvents = { onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>> };

export const IonDatetime = createComponent<IonDatetimeElement, IonDatetimeEvents, Components.IonDatetime>({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonChange: 'ionChange' as IonDatetimeEvents['onIonChange'] },
  defineCustomElement,
});
