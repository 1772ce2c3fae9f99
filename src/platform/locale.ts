/** The app's one locale: English as written in the United States. Formatters take it explicitly. */
export const APP_LOCALE = 'en-US';

/** Native screens take no document-wide language setting. */
export function applyLocale(): void {}
