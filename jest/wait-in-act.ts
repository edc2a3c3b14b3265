import { act } from '@testing-library/react-native';

/**
 * Lets `ms` of real time pass inside act: the promises and timers the app started by then
 * have run, and what they set has rendered. Needs real timers.
 */
export async function waitInAct(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
