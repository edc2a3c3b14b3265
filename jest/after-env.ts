import { DeviceEventEmitter } from 'react-native';

import { nativeAnswers, nativeCalls } from './native';

beforeEach(() => {
  nativeCalls.length = 0;
  nativeAnswers.clear();
  // AppState keeps the last state it was told for the whole file; each test starts in front.
  DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
});

// Known library messages, each with why it is harmless here.
const ALLOWED_CONSOLE: RegExp[] = [];

// A test that logs an unexpected error or warning fails: it is usually a real fault.
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const message = args.map(String).join(' ');
    if (ALLOWED_CONSOLE.some((allowed) => allowed.test(message))) {
      return;
    }
    original(...args);
    throw new Error(`Unexpected console.${level}: ${message}`);
  };
}
