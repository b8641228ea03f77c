// @ts-check
// Read by app.config.js when Expo evaluates the config, so plain CommonJS.

/** @param {string} value */
function serviceAddress(value) {
  try {
    const url = new URL(value);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return undefined;
  } catch {
    // not an address at all
  }
  return "must be the service's http or https address, e.g. https://tv.example.in";
}

/** @param {string} value */
function someText(value) {
  return value.trim() === '' ? 'must not be blank' : undefined;
}

/** @param {string} value */
function tenDigits(value) {
  return /^\d{10}$/.test(value) ? undefined : 'must be ten digits, without the country code, e.g. 9000012345';
}

/**
 * The build-time settings the app reads (src/platform/settings.ts), each with its rule. Unset or
 * empty, a setting takes the app's default.
 * @type {Record<string, (value: string) => string | undefined>}
 */
const buildSettings = {
  EXPO_PUBLIC_SERVICE_URL: serviceAddress,
  EXPO_PUBLIC_PAYEE_NAME: someText,
  EXPO_PUBLIC_PAYEE_WHATSAPP: tenDigits,
};

/**
 * What is wrong with the settings in `env`, one line per setting that breaks its rule.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function buildSettingProblems(env) {
  return Object.entries(buildSettings).flatMap(([name, rule]) => {
    const value = env[name];
    const problem = value ? rule(value) : undefined;
    return problem ? [`${name} ${problem}; it is "${value}".`] : [];
  });
}

module.exports = { buildSettings, buildSettingProblems };
