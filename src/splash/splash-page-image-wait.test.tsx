import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FrameNavigator } from '../navigator/frame-navigator';
import type { Route } from '../navigator/route';

import { SplashPage } from './splash-page';

// The web build's launch image: a load that has not settled when the app first renders.
jest.mock('./launch-image', () => {
  let settle: () => void = () => undefined;
  const launchImagePending = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return {
    launchImage: { uri: '/assets/launch_image@2x.png' },
    launchImagePending,
    settleLaunchImage: () => settle(),
  };
});
// The web build's reveal, which has no launch screen to wait for.
jest.mock('./use-splash-reveal', () => jest.requireActual('./use-splash-reveal.web'));
const { settleLaunchImage } = jest.requireMock<{ settleLaunchImage: () => void }>('./launch-image');

const NEXT: Route = { name: 'Next', render: () => <Text>next page</Text> };
const SPLASH: Route = { name: 'Splash', render: () => <SplashPage next={NEXT} /> };

describe('the splash while the web build loads its launch image', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One test: the module keeps whether the image has settled, as the page does after a load.
  it('stays white until it settles, at most 1 s, then counts from the frame that shows 3', async () => {
    const first = render(<FrameNavigator name="root" initialRoute={SPLASH} />);
    expect(screen.getByTestId('splash-page')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText(/跳过/)).toBeNull();
    // The limit: an image that neither loads nor fails.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('跳过 3')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('跳过 3')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('跳过 2')).toBeOnTheScreen();
    first.unmount();

    // Once settled, a later splash (a relaunch) shows at once.
    await act(async () => settleLaunchImage());
    render(<FrameNavigator name="root" initialRoute={SPLASH} />);
    expect(screen.getByText('跳过 3')).toBeOnTheScreen();
  });
});
