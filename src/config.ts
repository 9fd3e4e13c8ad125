// Deployment settings, fixed when the app is built. Every value comes from a VITE_* build
// variable; the defaults point at the local backend on the app's own origin, so a plain
// `npm start` works without any setting and no real host or secret lives in the repo.
//
// Each variable is read by its full name: the build then inlines that one value. Reading
// `import.meta.env` as a whole (by a computed key) would inline every VITE_* variable set at
// build time, so a secret left in the build's environment would ship in the bundle.
function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export interface Config {
  /** Host of the own backend; "/api/v1/" is appended by the request layer. Empty: same origin. */
  ownHost: string
  /** Host of the partner (telemedicine) backend; endpoint paths begin with "/". */
  partnerHost: string
  /** Host of the medicine backend; "/api/v1" is appended. */
  medicineHost: string
  /** Root of the H5 site, without the final "/". */
  h5Site: string
  /** Host of the clinic-management system's upload endpoint. */
  clinicUploadHost: string
  /** Where the in-place update package is downloaded from. */
  updatePackageUrl: string
  /** SHA-256 (hex) the update package must match before it is installed. */
  updatePackageSha256: string
  googlePlayUrl: string
  appStoreUrl: string
  wechatServiceUrl: string
  /** Prefix of the WeChat customer-service links that the web view page hands to the system. */
  wechatServicePrefix: string
  /** WeChat app id; the placeholder means the build has none and WeChat sign-in is not offered. */
  wechatAppId: string
  /** The universal link registered for the app with WeChat; WeChat's iOS SDK refuses to start without one. */
  wechatUniversalLink: string
  /** The analytics provider's privacy-policy page, linked as "《其他政策》". */
  otherPolicyUrl: string
  /** Host of the app-link bridge page; the web view page pushes what follows its prefix. */
  bridgeHost: string
  partnerAppId: string
  /** Scheme and host of a deep link: always 19 characters, skipped when a launch argument is read. */
  deepLinkPrefix: string
  /**
   * The native shell registers for push notices only when the build has its push service set up
   * (google-services.json, the APNs key): registering without it ends the app on Android.
   */
  nativePush: boolean
  versionName: string
  versionCode: number
  timeoutMs: number
}

/** The app id of a build without WeChat. */
export const WECHAT_PLACEHOLDER_APP_ID = 'wx0000000000000000'

const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin

export const config: Config = {
  ownHost: setting(import.meta.env.VITE_OWN_HOST, ''),
  partnerHost: setting(import.meta.env.VITE_PARTNER_HOST, ''),
  medicineHost: setting(import.meta.env.VITE_MEDICINE_HOST, ''),
  h5Site: setting(import.meta.env.VITE_H5_SITE, `${origin}/h5`),
  clinicUploadHost: setting(import.meta.env.VITE_CLINIC_UPLOAD_HOST, ''),
  updatePackageUrl: setting(import.meta.env.VITE_UPDATE_PACKAGE_URL, '/h5/download/pellora-update.json'),
  updatePackageSha256: setting(import.meta.env.VITE_UPDATE_PACKAGE_SHA256, '9f6917fea6013c4b2439454d343d6f53aac4df2b7852ed7559744b3a10ef6bd4'),
  googlePlayUrl: setting(import.meta.env.VITE_GOOGLE_PLAY_URL, `${origin}/h5/download/index.html?store=google-play`),
  appStoreUrl: setting(import.meta.env.VITE_APP_STORE_URL, `${origin}/h5/download/index.html?store=app-store`),
  wechatServiceUrl: setting(import.meta.env.VITE_WECHAT_SERVICE_URL, `${origin}/h5/kfid/kfc-pellora-demo`),
  wechatServicePrefix: setting(import.meta.env.VITE_WECHAT_SERVICE_PREFIX, `${origin}/h5/kfid/`),
  wechatAppId: setting(import.meta.env.VITE_WECHAT_APP_ID, WECHAT_PLACEHOLDER_APP_ID),
  wechatUniversalLink: setting(import.meta.env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  otherPolicyUrl: setting(import.meta.env.VITE_OTHER_POLICY_URL, `${origin}/h5/html/Other_Policy.html`),
  bridgeHost: setting(import.meta.env.VITE_BRIDGE_HOST, `${origin}/h5`),
  // The merchant secret stays on the own backend, which hands the signed-in user a merchant token.
  partnerAppId: setting(import.meta.env.VITE_PARTNER_APP_ID, 'local-partner-app-id-00000000000'),
  deepLinkPrefix: setting(import.meta.env.VITE_DEEP_LINK_PREFIX, 'pellora://app.link/'),
  nativePush: setting(import.meta.env.VITE_NATIVE_PUSH, 'off') === 'on',
  versionName: '1.4.2',
  versionCode: 11,
  timeoutMs: 60000,
}
