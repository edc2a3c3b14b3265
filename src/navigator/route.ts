import type { ReactNode } from 'react';

/** One page of a frame's navigator: its name and what it shows. */
export type Route = {
  name: string;
  render: () => ReactNode;
};

export type Navigator = {
  /** The routes on the navigator, bottom first. */
  routes: readonly string[];
  /** Puts `route` in place of the current one with the page transition. */
  replace: (route: Route) => void;
};
