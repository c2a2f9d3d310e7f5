import type { BrowserContext, Page } from 'playwright-core';

/**
 * The device without a network: every peer unreachable (the app's own files still come from the
 * development server, as an installed app has them) and the platform reporting no connection.
 */
export async function semRede(page: Page, context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route('**/*', (route) =>
    route.request().url().startsWith(baseUrl) ? route.continue() : route.abort('internetdisconnected'),
  );
  // A text, not a function: the test's compiler adds helpers that the page does not have.
  await page.evaluate(
    "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }); window.dispatchEvent(new Event('offline'));",
  );
}
