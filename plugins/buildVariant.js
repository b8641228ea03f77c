// @ts-check
// Read by app.config.js when Expo evaluates the config, so plain CommonJS.

/** The kinds of build, as the build profiles in eas.json name them in `APP_VARIANT`. */
const buildVariants = ['development', 'preview', 'production'];

/** @param {string} address */
function isHttpsAddress(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Why a build of this variant may not be made with this service address, or nothing when it may.
 * Release builds (preview, production) allow no plain http at all, so they need an https address;
 * a development build may use any address, and without one it talks to the emulator's host.
 *
 * @param {string | undefined} variant
 * @param {string | undefined} address
 * @returns {string | undefined}
 */
function serviceAddressProblem(variant, address) {
  const kind = variant || 'development';
  if (!buildVariants.includes(kind)) {
    return `APP_VARIANT must be one of ${buildVariants.join(', ')}; it is "${kind}".`;
  }
  if (kind === 'development') return undefined;
  if (!address) {
    return `A ${kind} build needs EXPO_PUBLIC_SERVICE_URL: set it to the service's https address, e.g. https://tv.example.in.`;
  }
  if (!isHttpsAddress(address)) {
    return `A ${kind} build needs an https service address, but EXPO_PUBLIC_SERVICE_URL is "${address}": release builds block plain http.`;
  }
  return undefined;
}

module.exports = { buildVariants, serviceAddressProblem };
