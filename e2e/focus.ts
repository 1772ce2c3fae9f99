/** Where the keyboard's focus is, for the browser tests of dialogs and the drawer. */
import { expect, type Page } from '@playwright/test';

/** What has the keyboard's focus: its name, and the dialog it is in (null outside any). */
export function focused(page: Page): Promise<{ name: string; dialog: string | null }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return { name: 'the page', dialog: null };
    const dialog = element.closest('[role="dialog"]');
    return {
      name:
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim(),
      dialog: dialog?.getAttribute('aria-label') ?? null,
    };
  });
}

/**
 * The names the focus visits over `presses` presses of `key`, each checked to be inside the
 * dialog named `dialog`.
 */
export async function tour(
  page: Page,
  dialog: string,
  key: 'Tab' | 'Shift+Tab',
  presses: number,
): Promise<string[]> {
  const names: string[] = [];
  for (let step = 0; step < presses; step++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    expect(now.dialog, `focus after ${step + 1} × ${key}: ${now.name}`).toBe(dialog);
    names.push(now.name);
  }
  return names;
}

/** Whether the app behind the dialogs is inert: no focus, no click, hidden from screen readers. */
export const pageBehindIsInert = (page: Page): Promise<boolean> =>
  page.evaluate(() => (document.getElementById('root') as HTMLElement).inert);
