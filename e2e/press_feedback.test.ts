import type { Page } from 'playwright-core';

import { newPage, openApp } from './harness';

// A button dims and shrinks a little while pressed. In the browser that is a CSS transition the
// page runs by itself; driven from script it would redraw the button through React at every frame
// of the press, right when the tap's own work (a search, a sign-in) wants the main thread.

async function pressAndWatch(page: Page, testId: string) {
  const button = page.getByTestId(testId);
  await button.waitFor();
  await button.evaluate((el) => {
    const box = el.firstElementChild as HTMLElement;
    const seen = { transitions: [] as string[], styleChanges: 0 };
    (window as unknown as { __press: typeof seen }).__press = seen;
    box.addEventListener('transitionrun', (e) => seen.transitions.push(e.propertyName));
    new MutationObserver((records) => (seen.styleChanges += records.length)).observe(box, {
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  });
  const at = (await button.boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  // The pressed look is reached through the page's own transition…
  await page.waitForFunction(() => {
    const seen = (window as unknown as { __press: { transitions: string[] } }).__press;
    return seen.transitions.includes('opacity') && seen.transitions.includes('transform');
  });
  const box = button.locator(':scope > *').first();
  await page.waitForFunction(
    (el) => (el as HTMLElement).getAnimations().length === 0 && getComputedStyle(el as HTMLElement).opacity === '0.88',
    await box.elementHandle(),
  );
  return (await page.evaluate(
    () => (window as unknown as { __press: { styleChanges: number } }).__press.styleChanges,
  )) as number;
}

describe('press feedback', () => {
  it('is a CSS transition: one change of the button box as the press starts, none per frame', async () => {
    const page = await newPage();
    await openApp(page, '/');
    const changes = await pressAndWatch(page, 'login-action');
    // …with the box's style set once (its class swapped), not rewritten frame by frame.
    expect(changes).toBeLessThanOrEqual(2);
    await page.mouse.up();
  });
});
