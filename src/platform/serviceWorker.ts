/** Android installs the whole app: nothing to keep for a start without the service. */
export function registerServiceWorker(): void {}
