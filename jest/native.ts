/** Every request that reached a replaced native module, in order: [module.method, ...args]. */
export const nativeCalls: unknown[][] = [];

type Answer = (...args: unknown[]) => unknown;

/** Answers that replace a native method's usual one for the current test. */
export const nativeAnswers = new Map<string, Answer>();

/** A native method that records its calls and answers like the platform. */
export function recordNative(name: string, answer: Answer = () => undefined): Answer {
  return (...args) => {
    nativeCalls.push([name, ...args]);
    return (nativeAnswers.get(name) ?? answer)(...args);
  };
}

/** The recorded calls to `name` (`module.method`), each as its argument list. */
export function callsTo(name: string): unknown[][] {
  return nativeCalls.filter(([called]) => called === name).map(([, ...args]) => args);
}

/** A phone in portrait with three-button navigation: status bar 24 dp, navigation bar 48 dp. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 411, height: 891 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
