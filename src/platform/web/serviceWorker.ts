// Registers the offline service worker. sw.js is written at build time (scripts/swPlugin.ts) with
// the list of every built file, so after the first visit the app starts without a network.
interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => {
    window.addEventListener('load', () => done(), { once: true });
  });
}

/**
 * Registers sw.js once the page has loaded, so the precaching does not compete with the first
 * start. Resolves with the registration, or null where there is nothing to register: no service
 * workers, or inside the Android shell, whose files are on the device already.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  if ((window as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true) return null;
  await loaded();
  const base = import.meta.env.BASE_URL;
  try {
    return await navigator.serviceWorker.register(`${base}sw.js`, {
      scope: base,
      updateViaCache: 'none',
    });
  } catch (error) {
    console.warn('Service worker registration failed; the app will not work offline.', error);
    return null;
  }
}
