import { expect, type Page } from '@playwright/test';
import { homeRoute, LoginPage } from './login';
import { RegisterPage } from './register';

export interface TestAccount {
  email: string;
  password: string;
}

let counter = 0;

/** A new account's details that no other test uses. */
export function uniqueAccount(): TestAccount {
  counter += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return { email: `chu-cua-hang-${tag}@vi-du.vn`, password: `mat-khau-${tag}` };
}

/** Registers a new account on the backend, through the API. */
export async function registerAccount(page: Page, account?: Partial<TestAccount>): Promise<TestAccount> {
  const made = { ...uniqueAccount(), ...account };
  const response = await page.request.post('/api/account/register/', {
    multipart: { name: 'Nguyễn Thị Lan', email: made.email, tax_code: '0312345678', password: made.password },
  });
  expect(response.status(), await response.text()).toBe(201);
  return made;
}

/** Signs in through the sign-in screen, ending on the main page. */
export async function signIn(page: Page, account: TestAccount): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.email, account.password);
  await expect(homeRoute(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Registers a new account on the backend and signs in with it through the sign-in screen, ending on
 * the main page.
 */
export async function registerAndSignIn(page: Page, account?: Partial<TestAccount>): Promise<TestAccount> {
  const made = await registerAccount(page, account);
  await signIn(page, made);
  return made;
}

/** A new account's details and the registration screen, opened from the sign-in screen. */
export async function openRegistration(page: Page) {
  const account = uniqueAccount();
  const login = new LoginPage(page);
  await login.open();
  await login.openRegistration();
  const register = new RegisterPage(page);
  await expect(register.heading).toBeVisible();
  return { account, login, register };
}
