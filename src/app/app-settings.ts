/** The address that the Contact dialog shows and that a failed export asks the user to write to. */
export const CONTACT_EMAIL = 'contact@plinkett.app';

/** The interstitial ad unit that the advertisement service loads from. */
export const AD_UNIT_ID = 'plinkett-compose-interstitial';

/**
 * The interstitial units of the phone builds' ad network, by platform. These are Google's
 * public test units, which always serve test advertisements: a store release puts the app's
 * own units here (and its app ids in the Android and iOS projects).
 */
export const NATIVE_AD_UNIT_IDS = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
} as const;

/**
 * Where the web app is served. Song links shared from the phone builds point here: their own
 * pages live at a local address that opens nothing on anyone else's device.
 */
export const WEB_APP_ADDRESS = 'https://plinkett.app/';
