import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import WebView from 'react-native-webview';

import { SITE_HOME } from '../../../jest/site-url';
import { nativeWebView, renderPage, reportHistory, sitePage } from '../../../jest/web-view';

import { RecoveringWebView } from './recovering-web-view';

type Props = ComponentProps<typeof RecoveringWebView>;

const PAGE: Props = {
  homeUrl: SITE_HOME,
  loadsInWebView: () => true,
  forgetHistory: () => undefined,
};

/** The props react-native-webview's component receives. */
const webViewProps = () => screen.UNSAFE_getByType(WebView).props as Record<string, unknown>;

// The recovery's props go to the component after the page's: whatever the page sets under their
// names, the recovery's own arrive. The type refuses them first.
describe('RecoveringWebView: the props the recovery sets', () => {
  it.each([
    'source',
    'onLoad',
    'onLoadStart',
    'onError',
    'onContentProcessDidTerminate',
    'onRenderProcessGone',
    'renderLoading',
  ])('%s: the page’s own cannot replace the recovery’s', (name) => {
    const pages = { [name]: name === 'source' ? { uri: sitePage('elsewhere') } : jest.fn() };
    renderPage(<RecoveringWebView {...PAGE} {...(pages as Partial<Props>)} />);
    expect(webViewProps()[name]).toBeDefined();
    expect(webViewProps()[name]).not.toBe(pages[name]);
  });

  it('refuses them at compile time', () => {
    const onLoad = jest.fn();
    const renderLoading = jest.fn();
    renderPage(
      <RecoveringWebView
        {...PAGE}
        // @ts-expect-error: the recovery's own
        onLoad={onLoad}
        // @ts-expect-error: the recovery's own, though no behaviour would show it replaced
        renderLoading={renderLoading}
      />,
    );
    reportHistory(false);
    expect(onLoad).not.toHaveBeenCalled();
    expect(webViewProps().renderLoading).not.toBe(renderLoading);
  });

  it('calls the page’s navigation handler as well as its own', () => {
    const onNavigationStateChange = jest.fn();
    renderPage(<RecoveringWebView {...PAGE} onNavigationStateChange={onNavigationStateChange} />);
    reportHistory(true, nativeWebView(), sitePage('video/1'));
    expect(onNavigationStateChange).toHaveBeenCalledWith(
      expect.objectContaining({ url: sitePage('video/1'), canGoBack: true }),
    );
  });

  // A new source object makes the component load the page again.
  it('hands the component the same source object across re-renders', () => {
    renderPage(<RecoveringWebView {...PAGE} />);
    const source = webViewProps().source;
    screen.rerender(<RecoveringWebView {...PAGE} textZoom={120} />);
    expect(webViewProps().textZoom).toBe(120);
    expect(webViewProps().source).toBe(source);
  });
});
