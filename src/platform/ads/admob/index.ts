export { createAdmobAds } from './admob_ads';
