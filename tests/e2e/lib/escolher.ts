/** Picking a suggestion of the app's type-ahead fields, on the page in front. */
import type { Page } from 'playwright-core';
import { waitUntil } from './wait';

/** Types into a type-ahead field and picks the suggestion holding `option` (polls until synced). */
export async function escolher(
  page: Page,
  placeholder: string,
  typed: string,
  option: string | RegExp,
  nth = 0,
): Promise<void> {
  const current = page.locator('[data-current="true"]').last();
  const field = current.getByPlaceholder(placeholder).nth(nth);
  await waitUntil(
    async () => {
      await field.fill('');
      await field.fill(typed);
      const o = current.getByRole('option').filter({ hasText: option }).first();
      await o.waitFor({ timeout: 1500 });
      await o.click();
      return true;
    },
    `the suggestion ${String(option)}`,
    { timeoutMs: 30_000, intervalMs: 200 },
  );
}
