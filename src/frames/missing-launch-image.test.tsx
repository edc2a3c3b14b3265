import { act, render, screen } from '@testing-library/react-native';

import { nativeWebViews } from '../../jest/web-view';
import { uncoverSplash } from '../splash/fixtures/launch-screen';

import { RootApp } from './root-app';

jest.mock('../splash/launch-image', () => ({
  launchImage: { uri: 'file:///missing/launch_image.png' },
}));

describe('the splash without its launch image', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('still counts down on white and leaves at 3 s', () => {
    render(<RootApp />);
    uncoverSplash('error');

    expect(screen.getByTestId('splash-page')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('跳过 1')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(nativeWebViews()).toHaveLength(1);
  });
});
