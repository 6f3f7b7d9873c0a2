/*
 * Checks that the scripted browser features from the harness behave as the flows rely on: speech,
 * telephone links, geolocation, microphone permission, clipboard and file chooser. The tests open
 * their page through barePage and drive it with run, using the same browser calls an app would
 * make. They then compare what the page saw with what the harness helpers recorded on the Node
 * side.
 */
import type { Page } from 'playwright-core';

import {
  chooseFile,
  clipboardText,
  eventually,
  newPage,
  pngFile,
  speech,
  telCalls,
  webUrl,
  type PageOptions,
} from './harness';

// The device stand-ins, on a bare page of the app's origin.
async function barePage(opts: PageOptions = {}): Promise<Page> {
  const page = await newPage(opts);
  // The route must be in place before goto, so that this HTML answers instead of the static
  // server. It has no #root element, so the accessibility check after each test skips it.
  await page.route(`${webUrl()}/__harness`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><input type="file" id="f"><p id="out"></p>' }),
  );
  await page.goto(`${webUrl()}/__harness`);
  return page;
}

/**
 * Evaluates the text as an expression and waits if it yields a promise, which lets a snippet
 * finish on a browser event. T is only a cast; nothing checks the value.
 */
const run = <T>(page: Page, code: string) => page.evaluate(code) as Promise<T>;

describe('browser stand-ins', () => {
  it('script speech recognition and record text-to-speech', async () => {
    const page = await barePage();
    // Queued before start(): speech.deliver would throw here, as no recognizer is listening yet.
    await speech.willHear(page, 'từ Quận 1 đến Vũng Tàu');
    const heard = await run<{ finals: string[]; ended: boolean }>(
      page,
      `new Promise(function (resolve) {
         var r = new webkitSpeechRecognition(); var finals = [];
         r.lang = 'vi-VN'; r.interimResults = true;
         r.addEventListener('result', function (e) { if (e.results[e.resultIndex].isFinal) finals.push(e.results[e.resultIndex][0].transcript); });
         r.addEventListener('end', function () { resolve({ finals: finals, ended: true }); });
         r.start();
       })`,
    );
    expect(heard).toEqual({ finals: ['từ Quận 1 đến Vũng Tàu'], ended: true });
    // The snippet never sets continuous, so false is the recognizer's default.
    expect(await speech.recognitions(page)).toEqual([{ lang: 'vi-VN', interimResults: true, continuous: false }]);

    const spokenEnded = await run<boolean>(
      page,
      `new Promise(function (resolve) { var u = new SpeechSynthesisUtterance('Xin chào'); u.onend = function () { resolve(true); }; speechSynthesis.speak(u); })`,
    );
    expect(spokenEnded).toBe(true);
    expect(await speech.spoken(page)).toEqual(['Xin chào']);
  });

  it('deliver partial words to a listening recognizer, which then waits to be stopped', async () => {
    const page = await barePage();
    // Kept on window so that the later evaluations can reach the same recognizer and its results.
    await run(
      page,
      `window.r = new SpeechRecognition(); window.got = []; r.onresult = function (e) { got.push([e.results[0][0].transcript, e.results[0].isFinal]); }; r.start();`,
    );
    expect(await speech.listening(page)).toBe(true);
    // deliver's own zero delay applies only to plain strings; an object passes through unchanged,
    // so it has to carry delayMs itself.
    await speech.deliver(page, { partial: 'từ Quận', delayMs: 0 });
    await page.waitForFunction('window.got.length === 1');
    expect(await speech.listening(page)).toBe(true);
    await run(page, 'r.stop()');
    expect(await speech.listening(page)).toBe(false);
    expect(await run(page, 'window.got')).toEqual([['từ Quận', false]]);
  });

  it('record "tel:" calls instead of leaving the page', async () => {
    const page = await barePage();
    await run(page, `window.location = 'tel:0912345678'`);
    await run(page, `window.open('tel:0987654321', '_self')`);
    // Navigations are reported to Node and then written back into the page, so the record can lag
    // behind the calls.
    await eventually(async () => expect(await telCalls(page)).toEqual(['tel:0912345678', 'tel:0987654321']));
    expect(new URL(page.url()).pathname).toBe('/__harness');
  });

  // Code 1 is the Geolocation API's PERMISSION_DENIED.
  it.each([
    [{ geolocation: { latitude: 10.7769, longitude: 106.7009 } }, 'granted', '10.7769,106.7009'],
    [{ geolocation: 'denied' as const }, 'denied', 'error 1'],
  ])('answer geolocation %j', async (opts, state, answer) => {
    const page = await barePage(opts);
    expect(
      await run(page, `navigator.permissions.query({ name: 'geolocation' }).then(function (s) { return s.state; })`),
    ).toBe(state);
    expect(
      await run(
        page,
        `new Promise(function (resolve) { navigator.geolocation.getCurrentPosition(
           function (p) { resolve(p.coords.latitude + ',' + p.coords.longitude); },
           function (e) { resolve('error ' + e.code); }); })`,
      ),
    ).toBe(answer);
  });

  it.each(['granted', 'denied'] as const)('answer the microphone permission as %s', async (microphone) => {
    const page = await barePage({ microphone });
    expect(
      await run(page, `navigator.permissions.query({ name: 'microphone' }).then(function (s) { return s.state; })`),
    ).toBe(microphone);
  });

  it('read the clipboard and answer the file chooser', async () => {
    const page = await barePage();
    await run(page, `navigator.clipboard.writeText('VLXAN8')`);
    expect(await clipboardText(page)).toBe('VLXAN8');

    const file = pngFile('me.png');
    await chooseFile(page, () => page.locator('#f').click(), file);
    // A File does not survive the trip back to Node, so its name, type and size are returned
    // instead.
    expect(
      await run(page, `(function (f) { return [f.name, f.type, f.size]; })(document.getElementById('f').files[0])`),
    ).toEqual(['me.png', 'image/png', file.buffer.length]);
  });
});
