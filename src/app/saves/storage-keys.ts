/** Keys of the app's persistent key-value store. */
export const StorageKeys = {
  files: 'FILES',
  /** The grid's zoom in percent. */
  gridZoom: 'GRID_ZOOM',
  /** The language the user chose for the app's texts; absent until they choose one. */
  language: 'LANGUAGE',
  numberOfPlays: 'NUMBER_OF_PLAYS',
  onboardingCompleted: 'ONBOARDING_COMPLETED',
  /** Whether a note placed on the grid is heard at once. */
  soundOnTap: 'SOUND_ON_TAP',
  /** The composition on the compose screen, kept so that it comes back after a restart. */
  workingSong: 'WORKING_SONG',
} as const;

/** Name of the database that holds them. */
export const DATABASE_NAME = '__mydb';
