export type PeriodicTimer = { stop(): void };

/**
 * Calls `onTick` one period after the start and every period after that, each tick aimed at
 * start + k × period on `clock`. React Native re-arms a repeating timer from the moment it
 * fired, so a tick that comes a frame late would push every later tick back with it.
 */
export function startPeriodicTimer(
  periodMs: number,
  onTick: () => void,
  clock: () => number,
): PeriodicTimer {
  const start = clock();
  let tick = 0;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let isStopped = false;

  const armNext = () => {
    tick += 1;
    const due = start + tick * periodMs;
    pending = setTimeout(fire, Math.max(0, due - clock()));
  };
  const fire = () => {
    // Armed before the handler runs, so a handler that stops the timer also cancels the next tick.
    armNext();
    onTick();
  };
  armNext();

  return {
    stop: () => {
      if (!isStopped) {
        isStopped = true;
        clearTimeout(pending);
      }
    },
  };
}
