/** The AdMob adapter of the ads port, for the Android app. */
export { createAdmobAds } from './admob_ads';
