/*
 * Checks the tab labels and controls of a signed-in rider's screens, both as read aloud and as
 * laid out. One page-side reader collects accessible names that begin with a mark, and the other
 * measures the text inside each tab. The first test walks through the tabs and the referral screen
 * expecting no such names; the second turns the measurements into gaps at two screen widths. Both
 * readers take a snapshot without waiting, so the tests wait for known content first.
 */
import type { Page } from 'playwright-core';

import { DEMO_PHONE, expectAccessible, newPage, signIn } from './harness';

/**
 * The names screen readers say for the controls on the page (their aria-label, else their text),
 * those that start with an emoji or another symbol.
 */
async function namesStartingWithAMark(page: Page): Promise<string[]> {
  // An element inside a display:none subtree has a null offsetParent, so controls on undisplayed
  // pages are skipped. The visible text stands in only when aria-label is absent; an empty
  // aria-label gives an empty name, which matches nothing.
  const names = await page
    .locator('[role="button"], [role="tab"], [role="radio"], [role="link"], button, a')
    .evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim()),
    );
  // "🎤 Nói" and "+ Thêm" match, while "Nói 🎤" does not, since only the first character counts.
  // Plain digits are in neither class.
  return names.filter((name) => /^[\p{Extended_Pictographic}\p{S}]/u.test(name));
}

/** Each tab's label: its text's left and right edge on screen, and its type size. */
async function tabLabels(page: Page): Promise<{ label: string; left: number; right: number; fontSize: string }[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const label = tab.getAttribute('aria-label') ?? '';
      // Starting from the infinities lets the first measured copy set both edges. A tab with no
      // matching text keeps them and an empty fontSize, which then fails the type-size check.
      let left = Infinity;
      let right = -Infinity;
      let fontSize = '';
      // The toolkit stacks a selected and an unselected copy of each label; both count.
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // Only text equal to the tab's label is measured, so icon glyphs or badges drawn as text
        // do not widen the box.
        if ((node.textContent ?? '').trim() !== label || node.parentElement!.closest('[aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        // An undisplayed copy measures as a box at 0 with no width, and would drag the left edge
        // to 0.
        if (box.width === 0) continue;
        left = Math.min(left, box.left);
        right = Math.max(right, box.right);
        fontSize = getComputedStyle(node.parentElement!).fontSize;
      }
      return { label, left, right, fontSize };
    }),
  );
}

describe('labels', () => {
  it('no control’s spoken name starts with an emoji or a symbol, on any tab or pushed screen', async () => {
    const page = await newPage();
    await signIn(page, DEMO_PHONE);
    const find = page.getByTestId('tab-page-find');
    // Drawn with its emoji, named by its words.
    await find.getByText('🎤 Nói để tìm', { exact: true }).waitFor();
    await find.getByRole('button', { name: 'Nói để tìm', exact: true }).waitFor();
    expect(await namesStartingWithAMark(page)).toEqual([]);

    for (const tab of ['rentals', 'bookings', 'notifications', 'profile']) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(`tab-page-${tab}`).getByRole('heading').first().waitFor();
      expect({ tab, names: await namesStartingWithAMark(page) }).toEqual({ tab, names: [] });
    }
    const profile = page.getByTestId('tab-page-profile');
    await profile.getByText('🎁 Giới thiệu bạn', { exact: true }).waitFor();
    await profile.getByRole('button', { name: 'Giới thiệu bạn', exact: true }).click();
    await page.getByText('VLXAN8', { exact: true }).waitFor();
    expect(await namesStartingWithAMark(page)).toEqual([]);
    await expectAccessible(page, 'referral');
  });

  it.each([360, 412])('keeps at least 8 dp between the tab labels at %i px, in their 12 px type', async (width) => {
    const page = await newPage({ viewport: { width, height: 740 } });
    await signIn(page, DEMO_PHONE);
    await page.getByTestId('main-tabs').waitFor();
    const labels = await tabLabels(page);
    expect(labels.map((l) => l.label)).toEqual(['Tìm xe', 'Thuê xe', 'Vé của tôi', 'Thông báo', 'Hồ sơ']);
    expect(new Set(labels.map((l) => l.fontSize))).toEqual(new Set(['12px']));
    // After slice(1), index i points at the left-hand neighbour. A label ending at 70.2 followed
    // by one starting at 79.3 gives a gap of 9.1.
    const gaps = labels.slice(1).map((l, i) => ({
      between: `${labels[i]!.label} | ${l.label}`,
      gap: Math.round((l.left - labels[i]!.right) * 10) / 10,
    }));
    expect(gaps.filter((g) => g.gap < 8)).toEqual([]);
    // Every label stays on the screen, and so does every tab's 48 dp touch area.
    expect(labels[0]!.left).toBeGreaterThanOrEqual(0);
    expect(labels[4]!.right).toBeLessThanOrEqual(width);
    for (const box of await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().width)))
      expect(box).toBeGreaterThanOrEqual(48);
    await expectAccessible(page, `the shell at ${width} px`);
  });
});
