/*
 * Measures the tappable area of chips and dialog buttons on two phone sizes, then taps near the
 * bottom edge of some of them to show that the area really responds. `signedIn` gives each test a
 * new rider at the given size, and `tapBottomEdge` measures a control again just before clicking
 * it. Sheets and dialogs are measured only after `restingBox`, since a box read during the slide
 * would give a position the control is about to leave.
 */
import type { Locator, Page } from 'playwright-core';

import { api, expectAccessible, expectTouchArea, freshPhone, newPage, restingBox, signIn } from './harness';

// A narrow phone and the common large one.
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

async function signedIn(viewport: { width: number; height: number }): Promise<{ page: Page; phone: string }> {
  const phone = freshPhone();
  const page = await newPage({ viewport });
  await signIn(page, phone);
  return { page, phone };
}

/** A tap a pixel inside the bottom edge of the control's area, below the face it draws. */
async function tapBottomEdge(page: Page, control: Locator): Promise<void> {
  // The click lands halfway across and 2 px above the lower edge: an area at y 100 with height 48
  // is clicked at y 146.
  const area = await expectTouchArea(control, 'tapped control');
  await page.mouse.click(area.x + area.width / 2, area.y + area.height - 2);
}

// Runs both tests once for each size, so a layout that squeezes the controls on the narrow phone
// shows up by itself.
describe.each(PHONES)('touch areas at $width × $height', (viewport) => {
  it('the rentals filter chips take taps across 48 dp, below their face as well as above it', async () => {
    const { page } = await signedIn(viewport);
    await page.getByTestId('tab-rentals').click();
    const tab = page.getByTestId('tab-page-rentals');
    const chips = tab.getByRole('radio');
    await chips.first().waitFor();

    for (const value of ['all', 'with_driver', 'self_drive']) {
      const chip = tab.getByTestId(`rental-filter-${value}`);
      const area = await expectTouchArea(chip, `chip ${value}`);
      // The face stays the toolkit's chip; only the area around it grew.
      const face = (await chip.locator('> div').first().boundingBox())!;
      // The drawn face must be shorter than the area and start lower, which leaves room above it;
      // the tap after the loop tries the room below.
      expect(face.height).toBeLessThan(area.height);
      expect(face.y).toBeGreaterThan(area.y);
    }
    await tapBottomEdge(page, tab.getByTestId('rental-filter-self_drive'));
    await expect(tab.getByTestId('rental-filter-self_drive').getAttribute('aria-checked')).resolves.toBe('true');
    await expectAccessible(page, 'rentals tab');
  });

  it('the request sheet’s chips and the name dialog’s actions take taps across 48 dp', async () => {
    const { page } = await signedIn(viewport);
    const listings = await api.call<{ id: number; vehicle_type: string }[]>('GET', '/public/rentals');
    // The id comes from the backend's own list, so the card can be found wherever the tab places
    // it.
    const vios = listings.find((l) => l.vehicle_type === 'Vios')!;
    await page.getByTestId('tab-rentals').click();
    await page.getByTestId(`rental-card-${vios.id}`).click();
    await page.getByText('Thuê xe này', { exact: true }).click();
    const sheet = page.getByTestId('rental-request-sheet');
    await restingBox(sheet); // it has finished sliding in
    for (const id of ['drive-with_driver', 'drive-self_drive', 'basis-day', 'basis-hour']) {
      await expectTouchArea(sheet.getByTestId(id), id);
    }
    await tapBottomEdge(page, sheet.getByTestId('basis-hour'));
    await expect(sheet.getByTestId('basis-hour').getAttribute('aria-checked')).resolves.toBe('true');
    await expectAccessible(page, 'rental request sheet');
    await page.keyboard.press('Escape');
    // The sheet must be gone before going back, so that the step back leaves the rental page and
    // not the sheet.
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();

    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('tab-page-profile');
    const nameLine = profile.getByTestId('profile-name-line');
    await nameLine.click();
    // A locator is looked up again at each use, so this one also finds the dialog when it is
    // opened a second time.
    const dialog = page.getByTestId('name-dialog');
    await restingBox(dialog);
    const cancel = dialog.getByRole('button', { name: 'Hủy', exact: true });
    const save = dialog.getByRole('button', { name: 'Lưu', exact: true });
    await expectTouchArea(cancel, 'Hủy');
    await expectTouchArea(save, 'Lưu');
    await expectAccessible(page, 'name dialog');
    // Cancel closes the dialog, so it has to be opened again before the save button can be tried.
    await tapBottomEdge(page, cancel);
    await dialog.waitFor({ state: 'detached' });

    await nameLine.click();
    await restingBox(dialog);
    await page.getByTestId('name-input').fill('Trần Thị Bình');
    await tapBottomEdge(page, save);
    await page.getByTestId('message-bar').getByText('Đã lưu tên', { exact: true }).waitFor();
    // The message alone would not show that the profile line took the new name.
    await nameLine.getByText('Trần Thị Bình', { exact: true }).waitFor();
  });
});
