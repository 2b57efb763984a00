/** The address that the Contact dialog shows and that a failed export asks the user to write to. */
export const CONTACT_EMAIL = 'contact@plinkett.app';

/** The interstitial ad unit that the advertisement service loads from. */
export const AD_UNIT_ID = 'plinkett-compose-interstitial';
