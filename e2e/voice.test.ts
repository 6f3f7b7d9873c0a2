/*
 * Drives the trip search tab in a real page with scripted speech, checking what a spoken sentence
 * does to the form and the trip list. Each test opens its own signed-in page, scripts what will be
 * heard where that matters, clicks the voice button, then waits for a visible result before
 * reading fields or the speech log. The microphone tests vary the permission state and expect no
 * prompt and no recognition after a refusal.
 */
import type { Locator, Page } from 'playwright-core';

import { api, freshPhone, newPage, signIn, speech, type PageOptions } from './harness';

/**
 * Compared whole with the log of spoken texts, so it must match the app's wording to the letter.
 */
const PROMPT = 'Xin cho biết điểm đi và điểm đến cần tìm.';

/**
 * Locators are scoped to the find tab, and waiting for the button means callers can click at once.
 */
async function openFind(opts: PageOptions = {}): Promise<{ page: Page; tab: Locator; voice: Locator }> {
  const page = await newPage(opts);
  await signIn(page, freshPhone());
  const tab = page.getByTestId('tab-page-find');
  const voice = tab.getByTestId('voice-fill-button');
  await voice.waitFor();
  return { page, tab, voice };
}

describe('voice fill on trip search', () => {
  it('fills both places from the spoken sentence and lists the trips', async () => {
    // The same search asked of the API directly gives the ids and order the screen must show.
    const expected = await api.call<{ id: number }[]>(
      'GET',
      `/public/trips?page=0&from=${encodeURIComponent('Quận 1')}&to=${encodeURIComponent('Bình Dương')}`,
    );
    // With no trips the card wait below would only time out; this fails earlier with the cause.
    expect(expected.length).toBeGreaterThan(0);
    const { page, tab, voice } = await openFind();
    // Scripted before the click, because the click starts the listening.
    await speech.willHear(page, 'từ Quận 1 đến Bình Dương');
    await voice.click();

    // Field and card reads below do not retry until a value is right, so the results must be there
    // first.
    await tab.locator('[data-testid^="trip-card-"]').first().waitFor();
    expect(await tab.getByTestId('find-origin').inputValue()).toBe('Quận 1');
    expect(await tab.getByTestId('find-destination').inputValue()).toBe('Bình Dương');
    const ids = await tab
      .locator('[data-testid^="trip-card-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    // Order counts: ids 7 then 3 require trip-card-7 before trip-card-3.
    expect(ids).toEqual(expected.map((t) => `trip-card-${t.id}`));

    // Prompt first, then one Vietnamese listening with partial results.
    expect(await speech.spoken(page)).toEqual([PROMPT]);
    expect(await speech.recognitions(page)).toEqual([expect.objectContaining({ lang: 'vi-VN', interimResults: true })]);
    await tab.getByText('🎤 Nói để tìm', { exact: true }).waitFor();
  });

  it('asks to try again when nothing was heard, and leaves the form alone', async () => {
    const { page, tab, voice } = await openFind();
    // A prefilled origin tells an untouched form from a cleared one.
    await tab.getByTestId('find-origin').fill('Thủ Đức');
    await speech.willHear(page, { error: 'no-speech' });
    await voice.click();
    await tab.getByText('Không nghe rõ, thử lại', { exact: true }).waitFor();
    expect(await tab.getByTestId('find-origin').inputValue()).toBe('Thủ Đức');
    expect(await tab.locator('[data-testid^="trip-card-"]').count()).toBe(0);
  });

  it('shows the listening look while the recognizer is on', async () => {
    const { page, tab, voice } = await openFind();
    // Only a partial is scripted, so listening stays on until deliver() supplies the full
    // sentence.
    await speech.willHear(page, { partial: 'từ Quận', delayMs: 100 });
    await voice.click();
    await tab.getByText('Đang nghe… nói đi', { exact: true }).waitFor();
    expect(await speech.listening(page)).toBe(true);
    await speech.deliver(page, 'từ Quận 7 đến Vũng Tàu');
    await tab.locator('[data-testid^="trip-card-"]').first().waitFor();
    expect(await tab.getByTestId('find-origin').inputValue()).toBe('Quận 7');
  });

  it('says the microphone cannot be used when the browser refuses it', async () => {
    const { page, tab, voice } = await openFind({ microphone: 'denied' });
    await voice.click();
    await tab.getByText('Không dùng được micro', { exact: true }).waitFor();
    expect(await speech.spoken(page)).toEqual([]);
    expect(await speech.recognitions(page)).toEqual([]);
  });

  it('asks for the microphone first when the browser has not decided; a refusal means it cannot be used', async () => {
    const { page, tab, voice } = await openFind({ microphone: 'prompt', microphoneAnswer: 'deny' });
    // A sentence is ready to be heard, so the empty logs below come from the refusal.
    await speech.willHear(page, 'từ Quận 1 đến Bình Dương');
    await voice.click();
    await tab.getByText('Không dùng được micro', { exact: true }).waitFor();
    expect(await speech.spoken(page)).toEqual([]);
    expect(await speech.recognitions(page)).toEqual([]);
  });

  it('goes on to listen once the rider allows the microphone at the browser’s prompt', async () => {
    const { page, tab, voice } = await openFind({ microphone: 'prompt', microphoneAnswer: 'allow' });
    await speech.willHear(page, 'từ Quận 1 đến Bình Dương');
    await voice.click();
    await tab.locator('[data-testid^="trip-card-"]').first().waitFor();
    expect(await tab.getByTestId('find-origin').inputValue()).toBe('Quận 1');
    expect(await speech.spoken(page)).toEqual([PROMPT]);
  });
});
