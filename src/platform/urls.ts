// Opening addresses outside the app.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

/** Whether the address is well formed and of a kind this platform can hand to another app. */
export async function canOpenUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (Capacitor.isNativePlatform()) {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value || WEB_SCHEMES.has(parsed.protocol);
    } catch {
      return false;
    }
  }
  return WEB_SCHEMES.has(parsed.protocol);
}

/** Opens the address in another application (a new tab on the web). */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      return (await AppLauncher.openUrl({ url })).completed;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** The platform's name as the store links need it. */
export function platformName(): 'ios' | 'android' | 'web' {
  return Capacitor.getPlatform() as 'ios' | 'android' | 'web';
}
