// Registers the service worker that keeps the built app for use without a network (sw.js, written
// by the build). It is registered once the page has loaded, so its precaching does not compete with
// start-up; without support, outside http(s), or when registration fails, the app simply runs online.
export function registerWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
