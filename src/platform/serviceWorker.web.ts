/**
 * Hands the page to the worker the web build writes (`sw.js`), which keeps the app's files so the
 * app opens without the service. Only the production build has one: the development server and
 * the tests have none to register.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // after the page's own loads, which the worker's downloads would otherwise slow
  const register = () => {
    // Without a worker the app works as before, only not offline: nothing to tell the user.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
