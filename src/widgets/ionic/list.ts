import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as IonListProps } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonList: typeof IonListProps = createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement,
});
