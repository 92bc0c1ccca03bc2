/*
 * Makes a React component of the ion-infinite-scroll element and registers the element as the
 * module loads.
 */
import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import type { IonInfiniteScroll as IonInfiniteScrollProps } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Without the entry in events, an onIonInfinite handler would not listen to the element's
 * ionInfinite event.
 */
export const IonInfiniteScroll: typeof IonInfiniteScrollProps = createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement,
});
