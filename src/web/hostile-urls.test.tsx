import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { HOSTILE_URLS } from './fixtures/hostile-urls';
import { WebPage } from './web-page';

type Hook = (request: { url: string; navigationType: 'click'; isTopFrame: boolean }) => unknown;

// The very handler the web view receives.
function renderNavigationHook(): Hook {
  render(<WebPage />);
  return (screen.getByTestId('web-view').props as { onShouldStartLoadWithRequest: Hook })
    .onShouldStartLoadWithRequest;
}

function ask(hook: Hook, url: string) {
  return hook({ url, navigationType: 'click', isTopFrame: true });
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the navigation hook over hostile URLs', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  });

  it.each(HOSTILE_URLS)('$expected: $name', async ({ url, expected }) => {
    const hook = renderNavigationHook();
    const answer = ask(hook, url);
    await settle();

    expect(answer).toBe(expected === 'allow');
    if (expected === 'app') {
      expect(Linking.canOpenURL).toHaveBeenCalledWith(url);
      expect(Linking.openURL).toHaveBeenCalledWith(url);
    } else {
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });

  it('cancels any scheme but http, https and bilibili, and never reaches the launcher', async () => {
    const hook = renderNavigationHook();
    const scheme = fc
      .stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,20}$/)
      .filter((s) => !['http', 'https', 'bilibili'].includes(s.toLowerCase()));
    await fc.assert(
      fc.asyncProperty(scheme, fc.string({ unit: 'binary', maxLength: 200 }), async (s, rest) => {
        jest.mocked(Linking.canOpenURL).mockClear();
        expect(ask(hook, `${s}:${rest}`)).toBe(false);
        await Promise.resolve();
        expect(Linking.canOpenURL).not.toHaveBeenCalled();
      }),
      { numRuns: 500 },
    );
  });

  it('answers any string with a boolean and only hands bilibili links to the launcher', async () => {
    const hook = renderNavigationHook();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 300 }), async (url) => {
        jest.mocked(Linking.canOpenURL).mockClear();
        const answer = ask(hook, url);
        expect(typeof answer).toBe('boolean');
        if (answer) {
          expect(url).toMatch(/^https?:/i);
        }
        await Promise.resolve();
        for (const [asked] of jest.mocked(Linking.canOpenURL).mock.calls) {
          expect(asked).toMatch(/^bilibili:/i);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
