export { createAdmobAds, NATIVE_ADS_UNAVAILABLE } from './admob_ads';
