/**
 * Imported first by the entry point: starts opening the preference store (on the web, the
 * read of every stored key from IndexedDB, several megabytes with a large catalogue) and
 * preparing the image directory while the rest of the script is still being evaluated and
 * the splash drawn for the first time. The splash's "Initializing services..." step then
 * finds both done, or nearly, and reports their failures.
 */
import { CacheService } from './cacheService';

CacheService.beginInitialize();
