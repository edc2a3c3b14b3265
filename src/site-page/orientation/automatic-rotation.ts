/**
 * The browser follows the device once the page has unlocked its orientation. Not through
 * expo-screen-orientation's unlockAsync: that is lockAsync(DEFAULT), which its web module sends
 * as lock('natural'), holding a full-screen phone page upright. Where unlocking cannot be done
 * there is nothing locked to lose: the Screen Orientation API's safety checks throw for a
 * document that is hidden or not fully active (WebKit's ScreenOrientation::unlock), and
 * the splash's timer runs on in a background tab, so the page can mount hidden; Safari before
 * 16.4 has no screen.orientation, and the call throws a TypeError there.
 */
export function requestAutomaticRotation(): Promise<void> {
  let answer: unknown;
  try {
    answer = screen.orientation.unlock();
  } catch {
    return Promise.resolve();
  }
  // unlock() returns nothing by the standard; an engine that answers with a promise may reject.
  return Promise.resolve(answer).then(ignore, ignore);
}

function ignore(): void {}
