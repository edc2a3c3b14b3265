// @ts-check
// Runs in the page before the app's scripts. Injected as text (see addPageProbe in
// browser.js), so no test transpiler rewrites it into helper calls the page does not have.
(() => {
  /** @typedef {import('./probe-types').Probe} Probe */
  /** @typedef {import('./probe-types').PageBox} PageBox */
  /** @typedef {import('./probe-types').PerformanceElementTiming} PerformanceElementTiming */

  const config = window.__probeConfig;
  if (config === undefined) {
    throw new Error('The page probe has no config');
  }
  // About a minute of frames; a page left open longer stops sampling rather than grow.
  const MAX_FRAMES = 3600;
  const labelPattern = new RegExp(config.labelPattern, 'g');

  /** @type {Probe} */
  const probe = {
    labels: [],
    firstSeen: {},
    pointerDownAt: null,
    splashGoneAt: null,
    frames: [],
    paints: {},
  };
  window.__probe = probe;

  /** @param {string} id */
  const byTestId = (id) => document.querySelector(`[data-testid="${id}"]`);

  /** @param {Element | null} element @returns {PageBox | null} */
  const boxOf = (element) => {
    if (element === null) {
      return null;
    }
    const style = getComputedStyle(element);
    return {
      left: element.getBoundingClientRect().left,
      transform: style.transform,
      background: style.backgroundColor,
      opacity: style.opacity,
    };
  };

  /** @param {Element} element @param {string} id */
  const markTimed = (element, id) => {
    if (!element.hasAttribute('elementtiming')) {
      element.setAttribute('elementtiming', id);
    }
  };

  // Element Timing reports only elements that carry the attribute when they first paint; a
  // mutation callback runs before the next paint, so the attribute is there in time.
  const markTimedElements = () => {
    for (const { id, urlPart } of config.timedImages) {
      for (const img of document.querySelectorAll(`img[src*="${urlPart}"]`)) {
        // react-native-web draws the picture as its sibling's background; the <img> is hidden.
        for (const element of img.parentElement?.children ?? []) {
          markTimed(element, element === img ? `${id}:img` : id);
        }
      }
    }
    if (config.timedTexts.length === 0 || document.body === null) {
      return;
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      for (const { id, pattern } of config.timedTexts) {
        if (node.parentElement !== null && new RegExp(pattern).test(text)) {
          markTimed(node.parentElement, id);
        }
      }
    }
  };

  // Stamps each text change as it happens, not when a frame or a poll sees it.
  const onMutation = () => {
    const text = document.body?.textContent ?? '';
    const now = performance.now();
    const shown = text.match(labelPattern) ?? [];
    for (const label of shown) {
      if (!probe.labels.includes(label)) {
        probe.labels.push(label);
      }
      probe.firstSeen[label] ??= now;
    }
    if (shown.length === 0 && probe.labels.length > 0) {
      probe.splashGoneAt ??= now;
    }
    for (const item of config.texts) {
      if (text.includes(item)) {
        probe.firstSeen[item] ??= now;
      }
    }
    markTimedElements();
  };
  new MutationObserver(onMutation).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = /** @type {PerformanceElementTiming} */ (entry);
      // renderTime is 0 only for a cross-origin image without Timing-Allow-Origin.
      probe.paints[timing.identifier] ??= timing.renderTime || timing.loadTime;
    }
  }).observe({ type: 'element', buffered: true });

  window.addEventListener(
    'pointerdown',
    () => {
      probe.pointerDownAt ??= performance.now();
    },
    true,
  );

  // Resize observations are delivered after a frame's animation callbacks (the app's JS-driven
  // animations among them) and its layout, just before it paints: sampling there reads what
  // that frame shows. Resizing this hidden element every frame makes one arrive every frame.
  const ticker = document.createElement('div');
  ticker.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  let frameTime = 0;
  new ResizeObserver(() => {
    const text = document.body?.textContent ?? '';
    probe.frames.push({
      t: frameTime,
      label: text.match(labelPattern)?.[0] ?? null,
      entering: boxOf(byTestId(config.enteringTestId)),
      leaving: boxOf(byTestId(config.leavingTestId)),
    });
  }).observe(ticker);

  /** @param {number} time */
  const onFrame = (time) => {
    frameTime = time;
    if (!ticker.isConnected) {
      // Outside the body, so the body's text and children stay the app's own.
      document.documentElement.appendChild(ticker);
    }
    ticker.style.width = ticker.style.width === '1px' ? '2px' : '1px';
    if (probe.frames.length < MAX_FRAMES) {
      requestAnimationFrame(onFrame);
    }
  };
  requestAnimationFrame(onFrame);
})();
