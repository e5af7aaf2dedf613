import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { isNative } from '../vault/device';

let protectionAsked = false;

/**
 * Inside the phone app, turns on the system's screen-capture protection once per run: screenshots,
 * screen recording and the app switcher's preview show nothing of the app. Failures are ignored (the
 * app stays usable on a phone whose plugin misbehaves); in a browser nothing is done.
 */
export function enableCaptureProtection(): void {
  if (protectionAsked || !isNative()) return;
  protectionAsked = true;
  try {
    PrivacyScreen.enable().catch(() => {});
  } catch {
    // The plugin is missing from this build of the phone app.
  }
}
