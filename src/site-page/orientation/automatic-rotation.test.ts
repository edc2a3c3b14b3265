// The web build's request, run here against a stand-in `screen`: the iOS preset would resolve
// './automatic-rotation' to the native file, so the web one is required by its full name.
type WebRotation = typeof import('./automatic-rotation');
const { requestAutomaticRotation } = jest.requireActual<WebRotation>('./automatic-rotation.ts');

type Unlock = () => unknown;

function standInScreen(screen: object) {
  Object.defineProperty(globalThis, 'screen', { value: screen, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'screen');
});

describe('requestAutomaticRotation on the web', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it.each<[string, Unlock]>([
    ['a browser that unlocks', () => undefined],
    // WebKit's ScreenOrientation::unlock, for a page in a background tab.
    [
      'a hidden document (SecurityError, thrown)',
      () => {
        throw new DOMException(
          'Only visible documents can unlock the screen orientation',
          'SecurityError',
        );
      },
    ],
    [
      'a document no longer fully active (InvalidStateError, thrown)',
      () => {
        throw new DOMException('Document is not fully active.', 'InvalidStateError');
      },
    ],
    [
      'an engine that answers with a rejected promise',
      () => Promise.reject(new DOMException('Not visible', 'SecurityError')),
    ],
  ])('%s: unlocks once and resolves', async (_name, unlock) => {
    const calls: string[] = [];
    standInScreen({
      orientation: {
        unlock: () => {
          calls.push('unlock');
          return unlock();
        },
        lock: () => {
          calls.push('lock');
          return Promise.resolve();
        },
      },
    });
    await expect(requestAutomaticRotation()).resolves.toBeUndefined();
    expect(calls).toStrictEqual(['unlock']);
    // A turn of the event loop for any rejection left unhandled to be reported.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toStrictEqual([]);
  });

  it('a browser without screen.orientation (Safari before 16.4) resolves', async () => {
    standInScreen({ width: 390, height: 844 });
    await expect(requestAutomaticRotation()).resolves.toBeUndefined();
  });
});
