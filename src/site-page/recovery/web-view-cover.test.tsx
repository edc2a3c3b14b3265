import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { hostParent } from '../../../jest/web-view';

import { describeLibraryViewsCopy } from './fixtures/library-views';
import { WebViewCover } from './web-view-cover';

describeLibraryViewsCopy();

// The device flows find the covers by these IDs (Maestro's `id:`): each must be on its own cover.
describe('WebViewCover test IDs', () => {
  it('cover-error is the error view, with its lines and "Try again"', () => {
    const onRetry = jest.fn();
    render(
      <WebViewCover cover={{ kind: 'error', reason: { kind: 'no-answer' } }} onRetry={onRetry} />,
    );
    const cover = screen.getByTestId('cover-error');
    expect(cover).toContainElement(screen.getByText('Error loading page'));
    expect(cover).toContainElement(screen.getByText('Description: The site did not answer.'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('cover-retrying')).toBeNull();
  });

  it('cover-retrying is the spinner', () => {
    render(<WebViewCover cover={{ kind: 'retrying' }} onRetry={() => undefined} />);
    expect(hostParent(screen.UNSAFE_getByType(ActivityIndicator))).toBe(
      screen.getByTestId('cover-retrying'),
    );
    expect(screen.queryByTestId('cover-error')).toBeNull();
  });

  it('no cover, no ID', () => {
    render(<WebViewCover cover={{ kind: 'none' }} onRetry={() => undefined} />);
    expect(screen.queryByTestId('cover-error')).toBeNull();
    expect(screen.queryByTestId('cover-retrying')).toBeNull();
  });
});
