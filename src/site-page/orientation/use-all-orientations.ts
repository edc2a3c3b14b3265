import { useEffect } from 'react';

import { allowAllOrientations } from './orientation';

/** The page's start: all four orientations allowed once, whatever the platform. */
export function useAllOrientations(): void {
  useEffect(() => {
    // Sent without waiting; a failure leaves the page as it is.
    void allowAllOrientations();
  }, []);
}
