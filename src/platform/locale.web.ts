/** The app's one locale: English as written in the United States. Formatters take it explicitly. */
export const APP_LOCALE = 'en-US';

/** Tells the browser (and screen readers) the page's language. */
export function applyLocale(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
}
