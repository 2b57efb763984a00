/**
 * Ionic's `initialize`, taken from the module that defines it rather than from the package's
 * index: every import of the index brings the overlay controllers, both page transitions and
 * the gesture code into the start page, however little of it is used. The module's name is a
 * hash of its content, so an Ionic update that changes it fails the build instead of
 * changing what is imported here; `ionic-initialize.test.ts` checks it is the index's own.
 */
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
