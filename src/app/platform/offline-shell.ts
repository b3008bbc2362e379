import { Capacitor } from '@capacitor/core';

/** Time after the page has loaded before the worker is installed, so it never competes with the start. */
const INSTALL_DELAY_MS = 3000;

/**
 * Installs the installable web app's service worker (`app-sw.js`: Angular's worker, which keeps
 * the app shell so that the app opens without a network; requests to booking servers pass it by
 * and fail as they would without it). The native shells carry their files with them and need none.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const install = () =>
    setTimeout(() => {
      navigator.serviceWorker
        .register('app-sw.js')
        .catch((error: unknown) => console.debug('The app shell could not be kept for offline use', error));
    }, INSTALL_DELAY_MS);
  if (document.readyState === 'complete') install();
  else window.addEventListener('load', install, { once: true });
}
