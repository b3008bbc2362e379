/** The app's version text, shown to the driver and passed to the version check. */
export const APP_VERSION = '1.0.0';
