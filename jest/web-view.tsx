import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { callsTo, PHONE_METRICS } from './native';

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
export function reportHistory(canGoBack: boolean, view = nativeWebView()): void {
  const finished = view.props.onLoadingFinish as (event: object) => void;
  act(() =>
    finished({
      nativeEvent: {
        url: 'https://m.bilibili.com/',
        title: '',
        loading: false,
        canGoBack,
        canGoForward: false,
        lockIdentifier: 0,
      },
    }),
  );
}

/** How many go-back commands reached native views. */
export function goBackCommands(): number {
  return callsTo('UIManager.dispatchViewManagerCommand').filter(
    ([, command]) => command === 'goBack',
  ).length;
}
