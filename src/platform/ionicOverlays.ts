// Ionic's sheets, popovers, modals and toasts, loaded on first use so that the first screen does
// not carry them. Vue components shown in popovers and modals are mounted with the app's context,
// so they can reach the app's services like any other component.
import { h, render, type AppContext, type Component } from 'vue';
import {
  actionSheetController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

interface FrameworkDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: unknown,
    props?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, component: unknown): Promise<void>;
}

function vueDelegate(context: AppContext | null): FrameworkDelegate {
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const el = document.createElement('div');
      if (cssClasses?.length) el.classList.add(...cssClasses);
      el.classList.add('ion-delegate-host');
      container.appendChild(el);
      const vnode = h(component as Component, props ?? {});
      vnode.appContext = context;
      render(vnode, el);
      return el;
    },
    async removeViewFromDom(_container, el) {
      if (el instanceof HTMLElement) {
        render(null, el);
        el.remove();
      }
    },
  };
}

export function overlays(context: AppContext | null) {
  const delegate = vueDelegate(context);
  return {
    actionSheet(options: Parameters<typeof actionSheetController.create>[0]) {
      defineActionSheet();
      return actionSheetController.create(options);
    },
    popover(options: Parameters<typeof popoverController.create>[0]) {
      definePopover();
      return popoverController.create({ ...options, delegate });
    },
    modal(options: Parameters<typeof modalController.create>[0]) {
      defineModal();
      return modalController.create({ ...options, delegate });
    },
    toast(options: Parameters<typeof toastController.create>[0]) {
      defineToast();
      return toastController.create(options);
    },
  };
}

export type Overlays = ReturnType<typeof overlays>;
