/**
 * Settings compiled into the application. Each can be chosen at build time through an
 * environment variable (see tools/build.mjs and README); the values below are the defaults.
 */
export interface Settings {
  /** Scheme and host of the firm's server, without a trailing slash (QRCODE_URL). */
  qrCodeURL: string;
  /** Analytics site id used in web mode (ANALYTICS_WEB_ID). */
  analyticsWebId: string;
  /** Analytics site id used in app mode (ANALYTICS_APP_ID). */
  analyticsAppId: string;
  /** Address of the analytics tracking endpoint; empty: nothing is sent (ANALYTICS_URL). */
  analyticsUrl: string;
  /** Support telephone number, digits only, for the dialler (SUPPORT_PHONE). */
  supportPhoneDial: string;
  /** Support telephone number as displayed, digit groups separated by blanks (SUPPORT_PHONE_DISPLAY). */
  supportPhoneDisplay: string;
  /** The application's page on the App Store (APP_STORE_URL). */
  appStoreUrl: string;
  /** The application's page on Google Play (GOOGLE_PLAY_URL). */
  googlePlayUrl: string;
}

export const DEFAULT_SETTINGS: Settings = {
  qrCodeURL: 'http://127.0.0.1:8100',
  analyticsWebId: '1',
  analyticsAppId: '2',
  analyticsUrl: '',
  supportPhoneDial: '0199000000',
  supportPhoneDisplay: '01 99 00 00 00',
  appStoreUrl: 'https://apps.apple.com/fr/app/orvanta-exploitation/id0000000000',
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=fr.kelvaro.orvanta',
};

/** Replaced at build time by the values chosen through environment variables. */
declare const ORVANTA_SETTINGS: Partial<Settings> | undefined;

const overrides: Partial<Settings> =
  typeof ORVANTA_SETTINGS === 'object' && ORVANTA_SETTINGS ? ORVANTA_SETTINGS : {};

export const SETTINGS: Readonly<Settings> = Object.freeze({ ...DEFAULT_SETTINGS, ...overrides });
