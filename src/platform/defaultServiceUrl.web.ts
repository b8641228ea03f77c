// The web build is served by the service itself, so it talks to the origin it was loaded from.
export function defaultServiceUrl(): string {
  return window.location.origin;
}
