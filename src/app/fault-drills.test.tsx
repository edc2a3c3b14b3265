import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Linking } from 'react-native';

import * as orientation from '../web/orientation';

import { RootApp } from './root-app';

type Hook = (request: { url: string }) => unknown;

function navigationHook(): Hook {
  return (screen.getByTestId('web-view').props as { onShouldStartLoadWithRequest: Hook })
    .onShouldStartLoadWithRequest;
}

async function settle(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function openWebPage() {
  render(<RootApp />);
  fireEvent.press(screen.getByText('跳过 3'));
  await settle(400);
}

// The user sees the web view and nothing else: no error text of ours or the toolkit's.
function expectOnlyTheWebView() {
  expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  expect(screen.queryByText(/error|fail|not supported/i)).toBeNull();
}

describe('fault drills', () => {
  beforeEach(() => jest.clearAllMocks());

  it('keeps the web page working when the rotation request fails with another error', async () => {
    jest.mocked(ScreenOrientation.unlockAsync).mockRejectedValueOnce(new Error('activity gone'));
    const requests: Promise<void>[] = [];
    const { allowAllOrientations } = jest.requireActual<typeof orientation>('../web/orientation');
    jest.spyOn(orientation, 'allowAllOrientations').mockImplementationOnce(() => {
      const request = allowAllOrientations();
      requests.push(request);
      // Seen here, so the test runner does not report it as unhandled.
      request.catch(() => undefined);
      return request;
    });
    await openWebPage();

    expect(requests).toHaveLength(1);
    await expect(requests[0]).rejects.toThrow('activity gone');
    expect(navigationHook()({ url: 'https://m.bilibili.com/' })).toBe(true);
    expectOnlyTheWebView();
  });

  it.each([
    [
      'can-open rejects',
      () => jest.mocked(Linking.canOpenURL).mockRejectedValueOnce(new Error('x')),
    ],
    ['open rejects', () => jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('x'))],
  ])('stays on the page when %s', async (_name, arrange) => {
    await openWebPage();
    arrange();
    expect(navigationHook()({ url: 'bilibili://video/1' })).toBe(false);
    await settle(0);

    expect(Linking.canOpenURL).toHaveBeenCalledWith('bilibili://video/1');
    expect(navigationHook()({ url: 'https://m.bilibili.com/' })).toBe(true);
    expectOnlyTheWebView();
  });
});
