// What a person does on the app's screens, and waiting for what they then see. Locators
// wait by themselves (Playwright's auto-waiting); nothing here sleeps.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Person } from './people';

/** Only the matches that are shown (the main screen keeps hidden tabs mounted). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export async function see(locator: Locator): Promise<void> {
  await shown(locator).first().waitFor({ state: 'visible' });
}

export async function seeNo(locator: Locator): Promise<void> {
  await expect.poll(() => shown(locator).count()).toBe(0);
}

export function text(page: Page | Locator, value: string | RegExp): Locator {
  return page.getByText(value, { exact: typeof value === 'string' });
}

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** The top pushed page (sign-up, the form, collaboration, requests, PIN change). */
export function topPage(page: Page): Locator {
  return page.getByTestId('page').last();
}

export function messageBar(page: Page): Locator {
  return page.getByTestId('message-bar');
}

/** Waits for the message bar to show exactly this text (or match it). */
export async function seeMessage(page: Page, message: string | RegExp): Promise<void> {
  await see(text(messageBar(page), message));
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await seeLoginScreen(page);
}

export async function seeLoginScreen(page: Page): Promise<void> {
  await see(text(page, 'Welcome back!'));
  await see(button(page, 'Login'));
}

export async function login(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
}

export async function openSignUp(page: Page): Promise<void> {
  await button(page, "Don't have an account? Sign Up").click();
  await see(text(page, 'Create your account'));
}

export async function fillSignUp(
  page: Page,
  fields: { name?: string; email?: string; password?: string; confirm?: string },
): Promise<void> {
  const form = topPage(page);
  if (fields.name !== undefined) await form.getByLabel('Name').fill(fields.name);
  if (fields.email !== undefined) await form.getByLabel('Email').fill(fields.email);
  if (fields.password !== undefined) await form.getByLabel('Password', { exact: true }).fill(fields.password);
  if (fields.confirm !== undefined) await form.getByLabel('Confirm Password').fill(fields.confirm);
}

export async function seePrompt(page: Page, prompt: string): Promise<void> {
  await see(text(page, prompt));
}

/** Presses the digit keys of the keypad that is shown. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await shown(button(page, digit)).last().click();
}

/** How many of the six dots are filled. */
export async function filledDots(page: Page): Promise<number> {
  return shown(page.getByTestId('pin-dots').locator('[data-filled="true"]')).count();
}

const TABS = ['Home', 'Balance', 'Profile'] as const;
export type Tab = (typeof TABS)[number];

export function tab(page: Page, name: Tab): Locator {
  return page.getByRole('button', { name, exact: true }).or(page.getByRole('tab', { name, exact: true }));
}

export async function seeMainScreen(page: Page): Promise<void> {
  for (const name of TABS) await see(tab(page, name));
}

export async function openTab(page: Page, name: Tab): Promise<void> {
  await tab(page, name).click();
}

/** Signs in and unlocks with the person's PIN, up to the main screen. */
export async function signInAndUnlock(page: Page, person: Person): Promise<void> {
  await openApp(page);
  await login(page, person.email, person.password);
  await seePrompt(page, 'Enter your PIN');
  await typePin(page, person.pin);
  await seeMainScreen(page);
}

/** Signs up through the screens and creates the PIN, up to the main screen. */
export async function signUpWithPin(page: Page, name: string, email: string, password: string, pin: string): Promise<void> {
  await openApp(page);
  await openSignUp(page);
  await fillSignUp(page, { name, email, password, confirm: password });
  await button(topPage(page), 'Sign Up').click();
  await seePrompt(page, 'Create a PIN');
  await typePin(page, pin);
  await seePrompt(page, 'Confirm your PIN');
  await typePin(page, pin);
  await seeMainScreen(page);
}

export interface NewTransaction {
  type: 'expense' | 'income';
  amount: string;
  category?: string;
  description?: string;
  group?: boolean;
  /** Saved offline (or without the server's answer in time): the form says it is kept on the phone. */
  kept?: boolean;
}

/** What the form says of a save the server has not confirmed yet. */
export const KEPT_ON_PHONE = 'Disimpan di HP ini, akan dikirim saat terhubung';

/** Records a transaction through the dashboard's add button and the form. */
export async function addTransaction(page: Page, t: NewTransaction): Promise<void> {
  await shown(button(page, 'Tambah transaksi')).click();
  const form = topPage(page);
  await see(text(form, 'Catat Pengeluaran'));
  if (t.type === 'income') {
    await button(form, 'Pemasukan').click();
    await see(text(form, 'Tambah Pemasukan'));
  }
  if (t.group) {
    await form.getByRole('switch').or(form.getByRole('checkbox')).first().check();
    await see(text(form, 'Akan masuk ke Saldo Bersama'));
  }
  await form.getByLabel('Nominal (Rp)').fill(t.amount);
  if (t.category) {
    await form.getByRole('combobox', { name: 'Kategori' }).click();
    await page.getByRole('option', { name: t.category, exact: true }).click();
  }
  if (t.description) await form.getByLabel('Keterangan').fill(t.description);
  await button(form, 'SIMPAN DATA').click();
  await seeMessage(page, t.kept ? KEPT_ON_PHONE : 'Data Berhasil Disimpan');
  await seeNo(text(page, 'SIMPAN DATA'));
}

/** Opens the collaboration screen from the profile tab. */
export async function openCollaboration(page: Page): Promise<Locator> {
  await openTab(page, 'Profile');
  // The month-start row above it settles once the settings are read: a tap during that lands beside.
  await seeNo(text(page, 'Memuat…'));
  await shown(text(page, 'Collaboration')).click();
  const screen = topPage(page);
  await see(text(screen, 'Grup Kolaborasi'));
  return screen;
}

export async function openRequests(page: Page): Promise<Locator> {
  await button(topPage(page), 'Lihat Permintaan Masuk').click();
  const screen = topPage(page);
  await see(text(screen, 'Permintaan Masuk'));
  return screen;
}

export async function invite(page: Page, email: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByPlaceholder('Masukkan email teman...').fill(email);
  await button(screen, 'Kirim').click();
}

/** Whether the app is drawn in the dark theme (the page background is dark). */
export async function isDark(page: Page): Promise<boolean> {
  const rgb = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const [r, g, b] = (rgb.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
  return 0.299 * r + 0.587 * g + 0.114 * b < 100;
}
