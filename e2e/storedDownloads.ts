/**
 * What the app's downloads hold in the browser's private file system, read from the page, and
 * the time of the page's video.
 */
import type { Page } from '@playwright/test';

/** Every file under the downloads folder of the private file system, with its length. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const found: Record<string, number> = {};
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      // The async iteration of a directory handle is not in every DOM typing yet.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          found[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    try {
      await walk(await root.getDirectoryHandle('downloads'), '');
    } catch {
      // No downloads folder yet.
    }
    return found;
  });

/** A caption file kept beside its lesson ("<lesson id>-captions-<n>.vtt"). */
const isCaptionFile = (path: string) => /-captions-\d+\.vtt$/.test(path);

/** The lesson files only (not the index, nor caption files), by name. */
export const lessonFiles = async (page: Page) =>
  Object.fromEntries(
    Object.entries(await storedFiles(page)).filter(
      ([path]) => !path.endsWith('index.json') && !isCaptionFile(path),
    ),
  );

/** The caption files kept beside lessons, by name. */
export const captionFiles = async (page: Page) =>
  Object.fromEntries(
    Object.entries(await storedFiles(page)).filter(([path]) => isCaptionFile(path)),
  );

export const videoTime = (page: Page) =>
  page.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime);
