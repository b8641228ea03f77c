/**
 * The Android app's package, as app.json (`expo.android.package`) builds it: the service names it
 * in the site's Digital Asset Links, so that Android lets the app open the referral links.
 */
export const ANDROID_PACKAGE = 'dev.tavorinex.app';
