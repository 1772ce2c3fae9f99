export { APP_LOCALE } from './locale';

/** Tells the browser (and screen readers) the page's language. */
export function applyLocale(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = 'en-US';
}
