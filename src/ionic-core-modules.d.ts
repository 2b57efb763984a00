// Types for the one module of Ionic's custom-element build that is imported by its own name
// (see app/platform/ionic-initialize.ts); the package declares only its index.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
