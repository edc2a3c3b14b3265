import { useEffect, useState } from 'react';

import { launchImagePending } from './launch-image';

// An image that neither loads nor fails must not hold the splash back for long.
const LAUNCH_IMAGE_WAIT_LIMIT_MS = 1000;

let isSettled = launchImagePending === undefined;
void launchImagePending?.then(() => {
  isSettled = true;
});

/** Whether the splash can show: the launch image is ready to draw, failed, or took too long. */
export function useLaunchImageReady(): boolean {
  const [isReady, setReady] = useState(isSettled);
  useEffect(() => {
    if (isReady || launchImagePending === undefined) {
      return undefined;
    }
    let isCurrent = true;
    const ready = () => {
      if (isCurrent) {
        setReady(true);
      }
    };
    void launchImagePending.then(ready);
    const timer = setTimeout(ready, LAUNCH_IMAGE_WAIT_LIMIT_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [isReady]);
  return isReady;
}
