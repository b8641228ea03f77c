import type { ImageSourcePropType } from 'react-native';

import { defaultServiceUrl } from './defaultServiceUrl';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Scheme and host of the service, without a trailing slash. */
export const serviceBaseUrl = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_SERVICE_URL || defaultServiceUrl(),
);

/** The root of the product's site on the same host, ending in a slash. */
export const publicSiteUrl = `${serviceBaseUrl}/`;

/** Share value added to every embed address as `si`. */
export const embedShareValue = 'TvxAppShare2026a';

export const payeeName = process.env.EXPO_PUBLIC_PAYEE_NAME || 'Ananya Verma';

/** Ten digits, without the country code. */
export const payeeWhatsAppNumber = process.env.EXPO_PUBLIC_PAYEE_WHATSAPP || '9000012345';

export const paymentQrImage: ImageSourcePropType = require('../assets/img/payment-qr.png');
