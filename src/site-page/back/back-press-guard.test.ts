import { type WebPageState, createWebPageState } from '../web-view/web-page-state';
import type { WebViewHandle } from '../web-view/web-view-handle';

import { backPressGuard } from './back-press-guard';

const T = 1_700_000_000_000;

function makeHandle(canGoBack: () => Promise<boolean>) {
  return { canGoBack: jest.fn(canGoBack), goBack: jest.fn() } satisfies WebViewHandle;
}

async function press(state: WebPageState, now: number) {
  const showExitToast = jest.fn();
  const answer = backPressGuard(state, { now: () => now, showExitToast });
  return { isLeaving: await answer, toastShown: showExitToast.mock.calls.length > 0 };
}

describe('backPressGuard at the start of the history', () => {
  type Row = [string, number, boolean, boolean, number];
  // [why, ms since the last toast, leaves, toast shown, lastToastTime after]
  it.each<Row>([
    ['just inside the exit window', 499, true, false, T],
    ['at the exit window', 500, false, false, T],
    ['inside the quiet interval', 1200, false, false, T],
    ['at the end of the quiet interval', 2000, false, false, T],
    ['past the quiet interval', 2001, false, true, T + 2001],
    ['a clock set back', -5000, true, false, T],
  ])('%s (d = %i ms)', async (_why, d, leaves, toastShown, lastToastTime) => {
    const state = { ...createWebPageState(), lastToastTime: T };
    state.webViewHandle = makeHandle(() => Promise.resolve(false));

    await expect(press(state, T + d)).resolves.toEqual({ isLeaving: leaves, toastShown });
    expect(state.lastToastTime).toBe(lastToastTime);
    expect(state.exitAllowed).toBe(leaves);
  });

  it('shows the toast on the very first press, then closes on a quick second one', async () => {
    const state = createWebPageState();
    state.webViewHandle = makeHandle(() => Promise.resolve(false));

    await expect(press(state, T)).resolves.toEqual({ isLeaving: false, toastShown: true });
    expect(state.lastToastTime).toBe(T);
    await expect(press(state, T + 300)).resolves.toEqual({ isLeaving: true, toastShown: false });
  });

  it('counts the window from the toast, not from the previous press', async () => {
    const state = createWebPageState();
    state.webViewHandle = makeHandle(() => Promise.resolve(false));

    await press(state, T);
    await expect(press(state, T + 2001)).resolves.toEqual({ isLeaving: false, toastShown: true });
    await expect(press(state, T + 2300)).resolves.toEqual({ isLeaving: true, toastShown: false });
  });
});

describe('backPressGuard with history or without a web view', () => {
  it('steps back and stays while the web view has history, even inside the exit window', async () => {
    const state = { ...createWebPageState(), lastToastTime: T, exitAllowed: true };
    const handle = makeHandle(() => Promise.resolve(true));
    state.webViewHandle = handle;

    await expect(press(state, T + 200)).resolves.toEqual({ isLeaving: false, toastShown: false });
    expect(handle.goBack).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ lastToastTime: T, exitAllowed: false });
  });

  it('stays and changes nothing before the web view exists', async () => {
    const state = { ...createWebPageState(), lastToastTime: T, exitAllowed: true };
    await expect(press(state, T + 100)).resolves.toEqual({ isLeaving: false, toastShown: false });
    expect(state).toMatchObject({ lastToastTime: T, exitAllowed: true });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('view gone'))],
    ['answers neither yes nor no', () => Promise.resolve(null as unknown as boolean)],
  ])('ends with an error and changes nothing when can-go-back %s', async (_name, canGoBack) => {
    const state = { ...createWebPageState(), lastToastTime: T, exitAllowed: true };
    const handle = makeHandle(canGoBack);
    state.webViewHandle = handle;
    const showExitToast = jest.fn();

    await expect(backPressGuard(state, { now: () => T + 5000, showExitToast })).rejects.toThrow();
    expect(state).toMatchObject({ lastToastTime: T, exitAllowed: true });
    expect(handle.goBack).not.toHaveBeenCalled();
    expect(showExitToast).not.toHaveBeenCalled();
  });

  it('keeps its answer when the go-back request or the toast throws', async () => {
    const back = {
      ...createWebPageState(),
      webViewHandle: makeHandle(() => Promise.resolve(true)),
    };
    back.webViewHandle.goBack.mockImplementation(() => {
      throw new Error('view gone');
    });
    await expect(backPressGuard(back, { now: () => T, showExitToast: jest.fn() })).resolves.toBe(
      false,
    );

    const start = {
      ...createWebPageState(),
      webViewHandle: makeHandle(() => Promise.resolve(false)),
    };
    const failingToast = () => {
      throw new Error('no toast host');
    };
    await expect(
      backPressGuard(start, { now: () => T, showExitToast: failingToast }),
    ).resolves.toBe(false);
    expect(start.lastToastTime).toBe(T);
  });

  it('answers on a later turn with the value a press handled meanwhile left', async () => {
    const state = createWebPageState();
    state.webViewHandle = makeHandle(() => Promise.resolve(false));
    const services = { now: () => T, showExitToast: jest.fn() };
    // Both presses read the same clock: the first shows the toast, the second sees d = 0.
    const [first, second] = await Promise.all([
      backPressGuard(state, services),
      backPressGuard(state, services),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(services.showExitToast).toHaveBeenCalledTimes(1);
  });
});
