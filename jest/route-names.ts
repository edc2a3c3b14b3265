import { screen } from '@testing-library/react-native';

/**
 * The routes on the FrameNavigator named `navigator`, bottom first, hidden ones included:
 * each page it holds carries the test id `<navigator>-route:<route name>`.
 */
export function routeNames(navigator: string): string[] {
  const prefix = `${navigator}-route:`;
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}`), { includeHiddenElements: true })
    .map((page) => String(page.props.testID).slice(prefix.length));
}
