/** The settings every journeys' service runs with, on top of its defaults. */
export const journeyServiceSettings: Record<string, string> = {
  LOG_LEVEL: 'warn',
  // Every journey signs in from this one address, four workers at once.
  AUTH_ATTEMPTS_PER_MINUTE: '1000',
  PASSWORD_HASHES_PER_ADDRESS: '4',
  // Large enough that one approved referral funds a withdrawal in the wallet journey.
  REFERRAL_BONUS: '1500',
  // Screenshots are read in the service tests; here a reading that ends mid-journey would add
  // flags (the journeys' picture has no UPI reference) to an approval under way.
  OCR: 'off',
  // The video host is out of reach here: a closed local port fails each picture copy at once
  // (premium cards then show the default picture, as they do until a copy exists).
  VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg',
};
