import { cssColors } from './colors';
import { canOpenUrl, openUrl } from '../platform/urls';
import { showToast } from './toast';

/** Opens the address outside the app, or shows an error toast when no app can open it. */
export async function launchURL(url: string): Promise<void> {
  if (await canOpenUrl(url)) {
    await openUrl(url);
  } else {
    showToast('Error open the exam, try again later', cssColors.redLogo, cssColors.white);
  }
}
