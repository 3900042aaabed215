import type { Page } from '@playwright/test';

/**
 * Holds the app's code chunk named `chunk` (as on a slow phone) from the next load on: each
 * `hold` keeps it back until its `release`, and `released` waits until the held chunk has come.
 */
export async function holdCode(page: Page, chunk: string) {
  const url = new RegExp(`/${chunk}-[^/]*\\.js$`);
  let gate = Promise.resolve();
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  return {
    hold() {
      let open!: () => void;
      gate = new Promise<void>((r) => (open = r));
      return {
        release: () => open(),
        /** Lets the chunk go and waits until the app had a moment to act on it. */
        async released() {
          const loaded = page.waitForResponse(url);
          open();
          await loaded;
          await page.waitForTimeout(300);
        },
      };
    },
  };
}
