import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startBrowserStack, stopBrowserStack } from '../e2e/global_setup';
import { DEMO_PHONE, api, closeBrowser, dev, newPage, openApp, signInByStorage } from '../e2e/harness';
import { PROJECT_ROOT } from './local_settings';

// npm run screenshots: the browser build against the in-memory demo backend,
// as the browser tests run it, at a phone's size, through every screen; the
// pictures go to docs/screens/. Screens are reached by their test ids and the
// names the rider reads, so layout changes do not break the walk.

const OUT = path.join(PROJECT_ROOT, 'docs', 'screens');
const PHONE_VIEWPORT = { width: 412, height: 915 };
// Quận 1, Hồ Chí Minh City: the rentals list shows distances from here.
const HERE = { latitude: 10.7769, longitude: 106.7009 };

/** Waits until nothing is loading: no spinner, every picture drawn, animations finished. */
async function settle(page: Page): Promise<void> {
  await page.getByTestId('loading-spinner').first().waitFor({ state: 'detached' });
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.waitForTimeout(600);
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  docs/screens/${name}.png`);
}

async function walk(): Promise<void> {
  const page = await newPage({ viewport: PHONE_VIEWPORT, geolocation: HERE });

  await openApp(page, '/');
  await page.getByLabel('Số điện thoại').first().fill(DEMO_PHONE);
  await shot(page, 'login_phone');
  await page.getByTestId('login-action').click();
  const firstBox = page.getByTestId('otp-box-0').locator('input');
  await firstBox.waitFor();
  await firstBox.fill(await dev.otp(DEMO_PHONE));
  await shot(page, 'login_code');
  await page.getByTestId('login-action').click();
  await page.getByTestId('main-shell').waitFor();

  const find = page.getByTestId('tab-page-find');
  await find.getByTestId('find-origin').fill('Quận 1');
  await find.getByRole('button', { name: 'Tìm chuyến', exact: true }).click();
  await find.locator('[data-testid^="trip-card-"]').first().waitFor();
  await shot(page, 'find_results');
  // Some demo trips are closed or full; the sheet needs one that takes bookings.
  const found = await api.call<{ id: number; status: string; seats_available: number }[]>(
    'GET',
    `/public/trips?page=0&from=${encodeURIComponent('Quận 1')}`,
  );
  const open = found.find((t) => t.status === 'open' && t.seats_available >= 2);
  if (!open) throw new Error('No open trip from Quận 1 in the demo data');
  await find.getByTestId(`trip-card-${open.id}`).click();
  const detail = page.getByTestId('trip-detail-page');
  await detail.waitFor();
  await shot(page, 'trip_detail');
  await detail.getByRole('button', { name: 'Đặt ghế', exact: true }).click();
  const seats = page.getByTestId('seat-sheet');
  await seats.waitFor();
  await seats.getByLabel('Thêm một ghế').click();
  await shot(page, 'seat_sheet');

  await openApp(page, '/');
  await page.getByTestId('tab-rentals').click();
  const rentals = page.getByTestId('tab-page-rentals');
  await rentals.getByTestId('rental-distance').first().waitFor();
  await shot(page, 'rentals');
  await rentals
    .locator('[data-testid^="rental-card-"]')
    .filter({ has: page.getByTestId('rental-thumb') })
    .first()
    .click();
  await page.getByTestId('rental-detail-photo').waitFor();
  await shot(page, 'vehicle_detail');
  await page.getByTestId('rent-this').click();
  await page.getByTestId('rental-request-sheet').waitFor();
  await shot(page, 'rental_request_sheet');

  await openApp(page, '/');
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('tab-page-bookings').getByTestId('booking-card').first().waitFor();
  await shot(page, 'bookings');

  await page.getByTestId('tab-notifications').click();
  await page.getByTestId('tab-page-notifications').getByTestId('notification-tile').first().waitFor();
  await shot(page, 'notifications');

  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('tab-page-profile');
  await profile.getByTestId('profile-name-line').waitFor();
  await shot(page, 'profile');
  await profile.getByRole('button', { name: /Giới thiệu bạn/ }).click();
  await page.getByTestId('referral-code').waitFor();
  await page.getByTestId('wallet-balance').waitFor();
  await shot(page, 'referral');

  // A list that failed to load: the bookings tab opened while the server answers 500.
  const failing = await newPage({ viewport: PHONE_VIEWPORT });
  await signInByStorage(failing, DEMO_PHONE);
  await dev.fault({ method: 'GET', path: '/me/interests', kind: 'status', status: 500 });
  try {
    await openApp(failing, '/');
    await failing.getByTestId('tab-bookings').click();
    await failing.getByTestId('bookings-error').waitFor();
    await shot(failing, 'error_view');
  } finally {
    await dev.clearFaults();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  console.log('Building the browser app and starting the demo backend…');
  const running = await startBrowserStack();
  try {
    console.log('Taking the pictures:');
    await walk();
  } finally {
    await closeBrowser();
    await stopBrowserStack(running);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
