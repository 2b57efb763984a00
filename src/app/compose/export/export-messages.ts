import { CONTACT_EMAIL } from '../../app-settings';

/** What an export tells the user. */
export const START_FAILED_MESSAGE = 'Unable to start recording';
export const SAVED_MESSAGE = 'File saved to your SD card. You should also access it in from Sounds directory.';
export const SAVE_FAILED_MESSAGE =
  'Unable to save file to your device. Please verify if SD card is attached and have free space. ' +
  `If the problem persists please send info about your devicee to ${CONTACT_EMAIL}`;
export const NOTHING_TO_EXPORT_MESSAGE = 'There is nothing to export yet: place some notes first.';
