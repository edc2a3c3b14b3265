import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { callsTo, PHONE_METRICS } from './native';
import { SITE_HOME } from './site-url';

export { SITE_HOME, sitePage } from './site-url';

type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;

/** Renders a page inside the app's safe-area provider, as the root frame does. */
export function renderPage(page: ReactElement, metrics = PHONE_METRICS) {
  return render(page, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    ),
  });
}

/** Every host element of the given native type. */
function nativeViews(type: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === type);
}

/** The one host element of the given native type. */
export function nativeView(type: string): ReactTestInstance {
  const [view, ...others] = nativeViews(type);
  if (view === undefined || others.length > 0) {
    throw new Error(`Expected one ${type}, found ${others.length + (view ? 1 : 0)}`);
  }
  return view;
}

/** The nearest host element that encloses `node`. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') {
    parent = parent.parent;
  }
  if (parent === null) {
    throw new Error('No host parent');
  }
  return parent;
}

/** A host element's style, flattened. */
export function styleOf(node: ReactTestInstance): Record<string, unknown> {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/** The native web view that react-native-webview rendered, as the platform receives it. */
export function nativeWebView(): ReactTestInstance {
  return nativeView('RNCWebView');
}

/** Every native web view on screen. */
export function nativeWebViews(): ReactTestInstance[] {
  return nativeViews('RNCWebView');
}

let nextLock = 1;

/**
 * The native side asks before a navigation; returns the answer that react-native-webview
 * sends back to it, or undefined if none was sent.
 */
export function askBeforeLoading(url: string, view = nativeWebView()): boolean | undefined {
  const lockIdentifier = nextLock++;
  const ask = view.props.onShouldStartLoadWithRequest as (event: object) => void;
  act(() =>
    ask({
      nativeEvent: {
        url,
        lockIdentifier,
        navigationType: 'click',
        isTopFrame: true,
        loading: true,
        canGoBack: false,
        canGoForward: false,
        title: '',
      },
    }),
  );
  const answers = callsTo('RNCWebViewModule.shouldStartLoadWithLockIdentifier').filter(
    ([, lock]) => lock === lockIdentifier,
  );
  return answers.length === 1 ? (answers[0]?.[0] as boolean) : undefined;
}

/** The native view reports a finished load and whether its history can go back. */
export function reportHistory(canGoBack: boolean, view = nativeWebView(), url = SITE_HOME): void {
  fireNative(view, 'onLoadingFinish', baseEvent(url, canGoBack));
}

/** How many go-back commands reached native views. */
export function goBackCommands(): number {
  return viewCommands('goBack').length;
}

/** What every event of react-native-webview's native view carries (RNCWebViewImpl.m baseEvent). */
function baseEvent(url: string, canGoBack: boolean) {
  return { url, title: '', loading: false, canGoBack, canGoForward: false, lockIdentifier: 0 };
}

/**
 * Fires a native view's event as React Native delivers it: a synthetic event whose
 * `nativeEvent` is what the platform sent.
 */
function fireNative(view: ReactTestInstance, name: string, nativeEvent: object): void {
  const handler = view.props[name] as ((event: object) => void) | undefined;
  if (handler === undefined) {
    throw new Error(`The native web view has no ${name} handler`);
  }
  act(() => handler(syntheticEvent(nativeEvent)));
}

/** React's SyntheticEvent as far as react-native-webview reads it: persist and preventDefault. */
function syntheticEvent(nativeEvent: object) {
  let isPrevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      isPrevented = true;
    },
    isDefaultPrevented: () => isPrevented,
  };
}

/** The native view starts a main-frame load: a navigation-state change on both platforms. */
export function reportLoadStart(url: string, canGoBack: boolean, view = nativeWebView()): void {
  fireNative(view, 'onLoadingStart', { ...baseEvent(url, canGoBack), loading: true });
}

/**
 * A main-frame load failed. Android sends a finish for the failing URL first
 * (RNCWebViewClient.java onReceivedError); iOS only the error, with the URL the view still has.
 */
export function failLoading(
  failure: { url: string; canGoBack: boolean; domain?: string; code: number; description: string },
  view = nativeWebView(),
): void {
  const { url, canGoBack, ...error } = failure;
  fireNative(view, 'onLoadingError', { ...baseEvent(url, canGoBack), ...error });
}

/** The native view's load progress, as Android's RNCWebChromeClient.onProgressChanged sends it. */
export function reportProgress(url: string, progress: number, view = nativeWebView()): void {
  fireNative(view, 'onLoadingProgress', { url, progress, loading: progress < 1 });
}

/** iOS: WKWebView's content process was killed (webViewWebContentProcessDidTerminate). */
export function terminateContentProcess(view = nativeWebView()): void {
  fireNative(view, 'onContentProcessDidTerminate', baseEvent(SITE_HOME, false));
}

/** Android: the web view's renderer is gone (WebViewClient.onRenderProcessGone). */
export function renderProcessGone(didCrash: boolean, view = nativeWebView()): void {
  fireNative(view, 'onRenderProcessGone', {
    ...baseEvent(SITE_HOME, false),
    didCrash,
  });
}

/** The app's state as React Native's native side reports it: 'active', 'background'... */
export function emitAppState(state: string): void {
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  });
}

/** The view tags that `command` was sent to, in order. */
export function viewCommands(command: string): unknown[] {
  return callsTo('dispatchCommand')
    .filter(([, sent]) => sent === command)
    .map(([tag]) => tag);
}

/** The view tag and arguments of each `command` sent, in order. */
export function viewCommandCalls(command: string): [unknown, unknown[]][] {
  return callsTo('dispatchCommand')
    .filter(([, sent]) => sent === command)
    .map(([tag, , args]) => [tag, args as unknown[]]);
}

/** The tag of a native view: the one its commands are sent to. */
export function viewTag(view = nativeWebView()): number {
  const tag = (view.parent?.instance as { _nativeTag?: unknown } | null)?._nativeTag;
  if (typeof tag !== 'number') {
    throw new Error(`No tag for ${String(view.type)}`);
  }
  return tag;
}

/**
 * Runs a load's bound out: what shows while it waits (the spinner of a retry, or nothing over
 * a new view) to its last millisecond, then the error view with `line`.
 */
export function expectErrorViewAfter(
  boundMs: number,
  whileWaiting: 'spinner' | 'nothing',
  line: string,
): void {
  act(() => jest.advanceTimersByTime(boundMs - 1));
  const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
  expect(spinners).toHaveLength(whileWaiting === 'spinner' ? 1 : 0);
  // The device flows know each cover by its test ID.
  expect(spinners.map((spinner) => hostParent(spinner).props.testID)).toEqual(
    whileWaiting === 'spinner' ? ['cover-retrying'] : [],
  );
  expect(screen.queryByText('Error loading page')).toBeNull();
  expect(screen.queryByTestId('cover-error')).toBeNull();

  act(() => jest.advanceTimersByTime(1));
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  expect(screen.queryByTestId('cover-retrying')).toBeNull();
  expect(hostParent(screen.getByText('Error loading page')).props.testID).toBe('cover-error');
  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
}

/** Presses "Try again": a new native view replaces the one tagged `oldTag`, opening `uri`. */
export function expectTryAgainOpensNewView(oldTag: number, uri: string): void {
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(viewTag()).not.toBe(oldTag);
  expect(nativeWebView().props.newSource).toEqual({ uri, headers: [] });
  expect(screen.queryByText('Error loading page')).toBeNull();
  expect(screen.queryByTestId('cover-error')).toBeNull();
}

/** Away and back to the foreground: the page stays in the native view tagged `tag`. */
export function expectSameViewOnReturn(tag: number): void {
  emitAppState('background');
  emitAppState('active');
  expect(viewTag()).toBe(tag);
}
