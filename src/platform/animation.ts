/** Native animations run on the UI thread through the native driver. */
export const USE_NATIVE_DRIVER = true;
