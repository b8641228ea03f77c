// @ts-check
// Read by app.config.js when Expo evaluates the config, so plain CommonJS.

/** The service a development build talks to without EXPO_PUBLIC_SERVICE_URL: the emulator's host. */
const developmentServiceAddress = 'http://10.0.2.2:8080';

/**
 * The intent filter that opens the app from a referral link `<site>/<CODE>` on the product's site.
 * A code is upper-case letters and digits, so the site's other pages (the staff console, the
 * service's own paths) stay in the browser. An https site asks Android to verify the link.
 *
 * @param {string | undefined} serviceAddress
 * @returns {NonNullable<NonNullable<import('expo/config').ExpoConfig['android']>['intentFilters']>}
 */
function referralIntentFilters(serviceAddress) {
  const site = new URL(serviceAddress || developmentServiceAddress);
  return [
    {
      action: 'VIEW',
      autoVerify: site.protocol === 'https:',
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        {
          scheme: site.protocol.replace(/:$/, ''),
          host: site.hostname,
          ...(site.port ? { port: site.port } : {}),
          // Android 12 and later; older versions open the link in the browser, where the web app takes it.
          pathAdvancedPattern: '/[A-Z0-9]+',
        },
      ],
    },
  ];
}

module.exports = { developmentServiceAddress, referralIntentFilters };
