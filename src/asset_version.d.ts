/** A digest of the files under public/images and public/sounds, fixed at build time. */
declare const __ASSET_VERSION__: string;
