/**
 * What an export tells the user: keys of the translation table. The save failure's text
 * names the contact address, filled in as `email` where it is shown.
 */
export const START_FAILED_MESSAGE = 'EXPORT.START_FAILED';
export const SAVED_MESSAGE = 'EXPORT.SAVED';
export const SAVE_FAILED_MESSAGE = 'EXPORT.SAVE_FAILED';
export const NOTHING_TO_EXPORT_MESSAGE = 'EXPORT_AS.EMPTY';
