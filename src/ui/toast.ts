import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { cssColors } from './colors';
import { logger } from '../platform/log';

const log = logger('ui');

/** The toast on screen (or on its way there); a new one takes its place. */
let showing: HTMLIonToastElement | null = null;
/** Toasts come up one after another in call order, each once the one before it has gone. */
let turn: Promise<void> = Promise.resolve();

/**
 * A long toast at the bottom of the screen (3 seconds) with the given colours.
 * Returns at once; the text colour defaults to the primary colour. Only one
 * toast is on screen at a time: a new one dismisses the one showing first.
 */
export function showToast(
  message: string,
  background: string,
  textColor: string = cssColors.primary,
  /** Where and how long: the bottom for 3 seconds unless given. */
  options: { position?: 'bottom' | 'middle'; durationMs?: number } = {},
): void {
  log.debug(`toast: ${message}`);
  turn = turn.then(async () => {
    try {
      defineToast();
      const toast = await toastController.create({
        message,
        duration: options.durationMs ?? 3000,
        position: options.position ?? 'bottom',
        cssClass: 'app-toast',
      });
      toast.style.setProperty('--background', background);
      toast.style.setProperty('--color', textColor);
      toast.setAttribute('dir', 'rtl');
      const previous = showing;
      showing = toast;
      void toast.onDidDismiss().then(() => {
        if (showing === toast) showing = null;
      });
      if (previous) {
        // Gone at once rather than fading out under the new one.
        previous.animated = false;
        await previous.dismiss().catch(() => false);
      }
      await toast.present();
    } catch (e) {
      log.debug(`toast failed: ${String(e)}`);
    }
  });
}
