// Runs in the page before the app (read as text by the harness, never
// bundled): stands in for the devices a headless browser lacks. Steered
// through window.__e2e.
// eslint-disable-next-line no-unused-vars
function installPageFakes(opts) {
  // The one object shared by the fakes and the test: fakes append what the app did, and the test
  // reads it or queues speech scripts through window.__e2e.
  const state = {
    spoken: [],
    recognitions: [],
    speechQueue: [],
    active: null,
    telCalls: [],
    opened: [],
    seen: [],
  };
  window.__e2e = state;

  // Every testID that appears, in order, with its text at that moment, so a
  // screen shown for a single frame (the splash) can still be checked.
  const seenIds = new Set();
  const record = (el) => {
    const id = el.getAttribute && el.getAttribute('data-testid');
    // Only an id's first appearance is logged, so the text stays as it was then, even if the
    // element later changes or returns.
    if (!id || seenIds.has(id)) return;
    seenIds.add(id);
    state.seen.push({ id, text: el.textContent || '', at: performance.now() });
  };
  const scan = (node) => {
    // Text and comment nodes have no querySelectorAll. The node itself is recorded separately
    // because that call returns descendants only.
    if (node.nodeType !== 1) return;
    record(node);
    node.querySelectorAll('[data-testid]').forEach(record);
  };
  // Observer callbacks run as microtasks, before the browser paints, so an element that lives for
  // one frame is still caught. Watching the attribute also catches ids set after insertion.
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.type === 'attributes') record(m.target);
      else m.addedNodes.forEach(scan);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });

  // Text-to-speech: every utterance "ends" shortly after it starts.
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [],
    // The text is logged at once; onstart follows after about 10 ms and onend about 30 ms later,
    // so code that waits for speech to finish moves on quickly.
    speak(u) {
      state.spoken.push(u.text);
      synth.speaking = true;
      setTimeout(() => {
        if (u.onstart) u.onstart(new Event('start'));
        setTimeout(() => {
          synth.speaking = false;
          if (u.onend) u.onend(new Event('end'));
        }, 30);
      }, 10);
    },
    cancel() {
      synth.speaking = false;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });

  // Speech recognition, scripted by the test: each start() takes the next
  // script of state.speechQueue; state.active.deliver(script) feeds the
  // running one.
  class FakeRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this._timers = [];
      this._running = false;
    }

    /**
     * dispatchEvent reaches addEventListener listeners only, because the on… handlers are plain
     * properties on this class. Calling the handler by hand serves both styles.
     */
    _fire(name, extra) {
      const ev = new Event(name);
      Object.assign(ev, extra || {});
      this.dispatchEvent(ev);
      const handler = this['on' + name];
      if (typeof handler === 'function') handler.call(this, ev);
    }

    /**
     * Builds the nested shape of the Web Speech API: results[0] is one result carrying isFinal,
     * and results[0][0] is its best alternative with the transcript.
     */
    _result(transcript, isFinal) {
      const list = [{ transcript, confidence: 0.92 }];
      list.isFinal = isFinal;
      list.item = (i) => list[i];
      const results = [list];
      results.item = (i) => results[i];
      this._fire('result', { results, resultIndex: 0 });
    }

    start() {
      // The browser's recogniser also throws InvalidStateError on a second start, so an app that
      // starts twice fails here too.
      if (this._running) throw new DOMException('already started', 'InvalidStateError');
      this._running = true;
      state.recognitions.push({ lang: this.lang, interimResults: this.interimResults, continuous: this.continuous });
      state.active = this;
      this._fire('start');
      this._fire('audiostart');
      // With an empty queue the session stays open and silent until the test calls deliver or the
      // app stops it.
      const script = state.speechQueue.shift();
      if (script) this.deliver(script);
    }

    /**
     * A script is played after delayMs, or 200 ms by default. With partial "Huế" and transcript
     * "Huế đi Đà Nẵng" it fires an interim result, a final one, then the end. A partial alone
     * leaves the session running for a later script, and an error ends it without any result.
     */
    deliver(script) {
      const t = setTimeout(
        () => {
          if (!this._running) return;
          if (script.error) {
            this._fire('error', { error: script.error, message: script.error });
            this._finish();
            return;
          }
          if (script.partial) this._result(script.partial, false);
          if (script.transcript !== undefined && script.transcript !== null) {
            this._result(script.transcript, true);
            this._finish();
          }
        },
        script.delayMs === undefined ? 200 : script.delayMs,
      );
      this._timers.push(t);
    }

    _finish() {
      // Makes finishing idempotent: abort after stop, or stop after a final result, does not fire
      // a second end event.
      if (!this._running) return;
      this._running = false;
      this._timers.forEach(clearTimeout);
      // A newer session may have become active meanwhile, and must not be cleared by an older one
      // ending.
      if (state.active === this) state.active = null;
      this._fire('audioend');
      this._fire('end');
    }

    stop() {
      this._finish();
    }

    abort() {
      // The error goes out while the session still counts as running, so listeners see error,
      // audioend, end in that order.
      if (this._running) this._fire('error', { error: 'aborted', message: 'aborted' });
      this._finish();
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition, configurable: true, writable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', {
    value: FakeRecognition,
    configurable: true,
    writable: true,
  });

  // Permission answers the browser cannot be told otherwise.
  if (navigator.permissions && navigator.permissions.query) {
    // Bound before being replaced, because the native method needs its own object as receiver and
    // the override passes other permission names on to it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (desc) => {
      const name = desc && desc.name;
      if (name === 'microphone') return Promise.resolve({ state: opts.microphone, name, onchange: null });
      if (name === 'geolocation' && opts.geolocationDenied)
        return Promise.resolve({ state: 'denied', name, onchange: null });
      return query(desc);
    };
  }
  if (opts.geolocationDenied && navigator.geolocation) {
    const denied = (_ok, fail) => {
      // Fails on a later task, as the real API does, so the caller's code finishes before its
      // error callback runs.
      setTimeout(() => {
        if (fail)
          fail({
            code: 1,
            message: 'User denied Geolocation',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          });
      });
      return 0;
    };
    navigator.geolocation.getCurrentPosition = denied;
    navigator.geolocation.watchPosition = denied;
  }

  // The microphone: granted or refused outright, or ("prompt") asked when the page asks for it
  // and answered with opts.microphoneAnswer.
  const getUserMedia = (constraints) => {
    state.microphoneRequests = (state.microphoneRequests || 0) + 1;
    // With "prompt", any answer except "deny" grants, including none at all; any other microphone
    // setting refuses.
    const allowed = opts.microphone === 'granted' || (opts.microphone === 'prompt' && opts.microphoneAnswer !== 'deny');
    if (!constraints || !constraints.audio) return Promise.reject(new DOMException('no audio asked', 'TypeError'));
    return allowed
      ? Promise.resolve({ getTracks: () => [{ stop() {} }] })
      : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  };
  if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = getUserMedia;
  else Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });

  // Calls and new windows are recorded instead of leaving the page.
  const open = window.open.bind(window);
  // A tel: address is logged and gets null, as a blocked window would; other addresses are logged
  // and really opened.
  window.open = (url, ...rest) => {
    const text = String(url === undefined ? '' : url);
    if (text.startsWith('tel:')) {
      state.telCalls.push(text);
      return null;
    }
    state.opened.push(text);
    return open(url, ...rest);
  };
  document.addEventListener(
    'click',
    (e) => {
      // closest finds the link even when the tap lands on an icon or text inside it. Listening in
      // the capture phase runs this before handlers on the elements below, and preventDefault
      // keeps the page from leaving for the dialler.
      const a = e.target && e.target.closest ? e.target.closest('a[href^="tel:"]') : null;
      if (a) {
        state.telCalls.push(a.getAttribute('href') || '');
        e.preventDefault();
      }
    },
    true,
  );
}
