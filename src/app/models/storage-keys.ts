/** Keys of the app's persistent key-value store. */
export const StorageKeys = {
  files: 'FILES',
  numberOfPlays: 'NUMBER_OF_PLAYS',
  onboardingCompleted: 'ONBOARDING_COMPLETED',
  soundOnTap: 'SOUND_ON_TAP',
} as const;

/** Name of the database that holds them. */
export const DATABASE_NAME = '__mydb';
