import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { cssColors } from './colors';

/**
 * A long toast at the bottom of the screen (3 seconds) with the given colours.
 * Returns at once; the text colour defaults to the primary colour.
 */
export function showToast(
  message: string,
  background: string,
  textColor: string = cssColors.primary,
  /** Where and how long: the bottom for 3 seconds unless given. */
  options: { position?: 'bottom' | 'middle'; durationMs?: number } = {},
): void {
  console.debug(`toast: ${message}`);
  void (async () => {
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
      await toast.present();
    } catch (e) {
      console.debug(`toast failed: ${String(e)}`);
    }
  })();
}
