/** Signing in as the demo representative through the login page and the identity stand-in. */
import type { Page } from 'playwright-core';

export const DEMO = {
  login: 'ana.ribeiro@sorvantis.example',
  senha: 'sorvantis',
  nome: 'Ana Ribeiro',
  codigoSap: '500100',
};

export const onScreen = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`);

/**
 * Returns right after the last click without waiting for the app to come back, so the caller must
 * wait for the screen it expects next.
 */
export async function signIn(page: Page, action: 'entrar' | 'cancelar' = 'entrar'): Promise<void> {
  await onScreen(page, 'login').waitFor();
  await page.getByRole('button', { name: 'Acessar' }).click();
  await page.locator('#login').waitFor({ timeout: 15_000 });
  await page.locator('#login').fill(DEMO.login);
  await page.locator('#senha').fill(DEMO.senha);
  // `action` doubles as the button's element id; 'cancelar' also gets here with both fields
  // filled.
  await page.locator(`#${action}`).click();
}
