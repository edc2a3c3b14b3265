import { fireEvent, render, screen } from '@testing-library/react-native';

import { callsTo, nativeAnswers } from '../../jest/native';
import { appLink } from '../../jest/site-url';
import { waitInAct } from '../../jest/wait-in-act';
import { askBeforeLoading, nativeWebView } from '../../jest/web-view';
import * as orientation from '../site-page/orientation/orientation';

import { RootApp } from './root-app';

async function openWebPage() {
  render(<RootApp />);
  fireEvent.press(screen.getByText('跳过 3'));
  await waitInAct(400);
}

// The user sees the web view and nothing else: no error text of ours or the toolkit's.
function expectOnlyTheWebView() {
  expect(nativeWebView()).toBeTruthy();
  expect(screen.queryByText(/error|fail|not supported/i)).toBeNull();
}

describe('fault drills', () => {
  it('keeps the web page working when the orientation request fails', async () => {
    nativeAnswers.set('ExpoScreenOrientation.lockPlatformAsync', () =>
      Promise.reject(new Error('activity gone')),
    );
    const requests: Promise<void>[] = [];
    const { allowAllOrientations } = jest.requireActual<typeof orientation>(
      '../site-page/orientation/orientation',
    );
    jest.spyOn(orientation, 'allowAllOrientations').mockImplementationOnce(() => {
      const request = allowAllOrientations();
      requests.push(request);
      return request;
    });
    await openWebPage();

    expect(requests).toHaveLength(1);
    // Its failure is not observed: the routine itself ends normally.
    await expect(requests[0]).resolves.toBeUndefined();
    expect(askBeforeLoading('https://m.bilibili.com/')).toBe(true);
    expectOnlyTheWebView();
  });

  it.each([
    ['can-open rejects', 'LinkingManager.canOpenURL'],
    ['open rejects', 'LinkingManager.openURL'],
  ])('stays on the page when %s', async (_name, failing) => {
    await openWebPage();
    nativeAnswers.set(failing, () => Promise.reject(new Error('no activity')));
    expect(askBeforeLoading(appLink('//video/1'))).toBe(false);
    await waitInAct(0);

    expect(callsTo('LinkingManager.canOpenURL')).toEqual([[appLink('//video/1')]]);
    expect(askBeforeLoading('https://m.bilibili.com/')).toBe(true);
    expectOnlyTheWebView();
  });
});
