/*
 * Browser checks of the app from its first painted background to a session restored after a
 * reload. Tests that use the form open the start page and wait for "Welcome Back" before touching
 * it, since the splash comes first. Listeners on requests or responses are attached before the
 * action they observe, because earlier traffic is not replayed to them. The last two tests also
 * read browser storage from inside the page and compare what they find with the demo user's
 * details.
 */
import { expect, test } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { DEMO, signIn, signInToHome, homeScreen } from './session';

test.describe('start-up and sign-in', () => {
  test('the page has the theme\u2019s background before any script runs', async ({ browser }) => {
    // With scripts off, the colour can come only from the served markup and styles. The setting
    // belongs to a context, so the test makes its own and closes it.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(15, 28, 46)');
    await context.close();
  });

  test('first start shows the splash, then the sign-in screen', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByText('Learn Anytime, Anywhere')).toBeVisible();
    // Either text will do: the test accepts whichever of the two the splash is showing.
    await expect(page.getByText(/^(Ready to go!|Loading complete)$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('splash.png') });
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(page.getByText('Ready to go!')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('login.png') });
  });

  test('the sign-in screen has no serious accessibility violation', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.waitForTimeout(1600); // the entrance animation has settled
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });

  test('field checks run on the tap and nothing is sent', async ({ page }) => {
    // Collects sign-in requests across both rounds of checks, the empty fields and then the
    // malformed ones; it must still be empty at the end.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('userloginapi')) logins.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // A tap while the screen still slides in from the splash reaches nothing: tap again then.
    await expect(async () => {
      // The short limit on the message ends a lost tap's attempt after two seconds, so that toPass
      // can tap again.
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByText('Please enter your phone number')).toBeVisible({ timeout: 2000 });
    }).toPass();
    await expect(page.getByText('Please enter your password')).toBeVisible();
    // Both fields are filled this time, so the format checks answer instead of the empty-field
    // ones: "abc" has 3 characters where 6 are needed.
    await signIn(page, '12345', 'abc');
    await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('a wrong password shows the server\u2019s message in the banner, and its close button removes it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await signIn(page, DEMO.phone, 'wrong-password');
    const banner = page.getByRole('alert').filter({ hasText: 'Invalid phone number or password' });
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss error' }).click();
    await expect(banner).toBeHidden();
    // The failed attempt and the closed banner leave the typed number in place.
    await expect(page.getByLabel('Phone Number')).toHaveValue(DEMO.phone);
  });

  test('the demo user signs in, reaches home, and a reload restores the session', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // Enter in a field does not submit the form.
    await page.getByLabel('Phone Number').fill(DEMO.phone);
    await page.getByLabel('Phone Number').press('Enter');
    // Leaves time for an unwanted submit to show; the check below would otherwise pass at once on
    // a screen that has not changed yet.
    await page.waitForTimeout(300);
    await expect(page.getByText('Welcome Back')).toBeVisible();

    await signIn(page, DEMO.phone, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeHidden();

    // The token is kept encrypted: it never sits in clear in browser storage.
    const stored = await page.evaluate(async () => {
      // Opening without a version number takes the database at its present version, so no upgrade
      // is started.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tovimera');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = (store: string) =>
        new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
      return {
        preferences: await read('preferences'),
        secrets: await read('secrets'),
        local: { ...localStorage },
      };
    });
    // On an array toContain compares whole elements, so the phone number must be a stored value by
    // itself, not part of a longer one.
    expect(stored.preferences).toContain(DEMO.phone);
    expect(stored.secrets.some((value) => typeof value === 'string')).toBe(false);
    expect(JSON.stringify(stored)).not.toContain(DEMO.password);

    await page.reload();
    await expect(
      page.getByText('Loading your courses...').or(page.getByText('Ready to go!')),
    ).toBeVisible();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeHidden();
  });

  test('after sign-in no storage area of the origin holds the token or the password in clear', async ({
    page,
  }) => {
    let token: string | null = null;
    page.on('response', async (response) => {
      if (!response.url().includes('userloginapi')) return;
      // An answer that is not JSON becomes null, which leaves the token null for the check after
      // sign-in to catch.
      const answer = (await response.json().catch(() => null)) as {
        data?: { token?: string };
      } | null;
      token = answer?.data?.token ?? null;
    });
    await signInToHome(page);
    expect(token).not.toBeNull();

    const everything = await page.evaluate(async () => {
      const texts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
      ];
      // Turns an IndexedDB request into a promise; opening a database is such a request too, so
      // this serves for both opening and reading.
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await request(indexedDB.open(name));
        for (const store of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(store);
          const values = await request(tx.objectStore(store).getAll());
          // Must follow straight on from the read above: a transaction with no request pending
          // commits itself, and waiting for anything else in between would make this call fail.
          const keys = await request(tx.objectStore(store).getAllKeys());
          texts.push(JSON.stringify([name, store, keys, values]));
        }
        db.close();
      }
      // Goes through the origin's private file system depth first. A file "b" in folder "a" is
      // recorded as "/a/b:" and its text, so names are searched as well as contents.
      const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
        for await (const [entryName, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'directory')
            await walk(handle as FileSystemDirectoryHandle, `${path}/${entryName}`);
          else
            texts.push(
              `${path}/${entryName}:${await (await (handle as FileSystemFileHandle).getFile()).text()}`,
            );
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        // A cache's keys are its stored requests, so both the address and the body of an entry are
        // searched.
        for (const entry of await cache.keys())
          texts.push(`${entry.url}:${await (await cache.match(entry))?.text()}`);
      }
      return texts.join('\n');
    });
    // The phone number is kept in clear, so finding it proves that the sweep really read the app's
    // storage; without this, an empty result would pass the two checks below.
    expect(everything).toContain(DEMO.phone);
    expect(everything).not.toContain(token!);
    expect(everything).not.toContain(DEMO.password);
  });
});
