/** The back button port in the Android app: the system back button. */
import { App } from '@capacitor/app';
import type { BackButtonPort } from '../device_services';

/**
 * Android's back button. Listening to it switches off the WebView's own handling, so the
 * adapter keeps that behaviour (a history step back, or leaving the app at the first page):
 * the navigation stack follows history either way.
 */
export function createCapacitorBackButton(): BackButtonPort {
  const listeners = new Set<() => void>();
  let registration: Promise<{ remove(): Promise<void> }> | undefined;
  const ensureRegistered = () => {
    registration ??= App.addListener('backButton', ({ canGoBack }) => {
      for (const listener of [...listeners]) listener();
      if (canGoBack) history.back();
      else void App.exitApp();
    });
  };
  return {
    onBack(listener) {
      listeners.add(listener);
      ensureRegistered();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && registration) {
          void registration.then((r) => r.remove());
          registration = undefined;
        }
      };
    },
  };
}
