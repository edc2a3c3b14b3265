import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme/colors';

import { pageTransitionStyles } from './page-motion';
import { runPageTransition } from './page-transition';
import type { Navigator, Route } from './route';
import { NavigatorContext } from './use-navigator';

const monotonicClock = () => performance.now();

type Entry = { key: number; route: Route };

/** `startedAt` is when `replace` was called: the transition's progress is counted from it. */
type Transition = { enteringKey: number; progress: Animated.Value; startedAt: number };

type NavigatorState = { entries: readonly Entry[]; transition: Transition | undefined };

type FrameNavigatorProps = {
  /** Names the navigator in test ids: `<name>-route:<route name>`. */
  name: string;
  initialRoute: Route;
};

/**
 * A frame's own navigator: a stack of pages where `replace` slides the new page in and, once
 * the transition has ended, unmounts the pages below it.
 */
export function FrameNavigator({ name, initialRoute }: FrameNavigatorProps) {
  const nextKey = useRef(1);
  const [state, setState] = useState<NavigatorState>(() => ({
    entries: [{ key: 0, route: initialRoute }],
    transition: undefined,
  }));

  const replace = useCallback((route: Route) => {
    // Stamped here, in the tick or the press that asked for the page, not at its first frame.
    const startedAt = monotonicClock();
    const key = nextKey.current;
    nextKey.current += 1;
    setState((current) => ({
      entries: [...current.entries, { key, route }],
      transition: { enteringKey: key, progress: new Animated.Value(0), startedAt },
    }));
  }, []);

  const endTransition = useCallback((enteringKey: number) => {
    setState((current) => ({
      entries: current.entries.filter((entry) => entry.key >= enteringKey),
      transition: current.transition?.enteringKey === enteringKey ? undefined : current.transition,
    }));
  }, []);

  const routes = useMemo(() => state.entries.map((entry) => entry.route.name), [state.entries]);
  const navigator = useMemo<Navigator>(() => ({ routes, replace }), [routes, replace]);

  // After the pages' own layout effects have attached their animated styles, so the native
  // driver finds its views, and before the first paint, so that frame already moves.
  useLayoutEffect(() => {
    if (state.transition !== undefined) {
      const { enteringKey, progress, startedAt } = state.transition;
      runPageTransition(progress, startedAt, monotonicClock, () => endTransition(enteringKey));
    }
  }, [state.transition, endTransition]);

  const { width } = useWindowDimensions();
  const { transition } = state;
  const styles = transition && pageTransitionStyles(transition.progress, width);
  const top = state.entries[state.entries.length - 1];

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={frameStyles.frame}>
        {state.entries.map((entry) => {
          const isEntering = entry.key === transition?.enteringKey;
          return (
            <Animated.View
              key={entry.key}
              testID={`${name}-route:${entry.route.name}`}
              style={[frameStyles.page, styles && (isEntering ? styles.entering : styles.leaving)]}
              // Only the top page takes touches, so nothing below can be pressed mid-transition.
              pointerEvents={entry === top ? 'auto' : 'none'}
            >
              {entry.route.render()}
            </Animated.View>
          );
        })}
      </View>
    </NavigatorContext.Provider>
  );
}

const frameStyles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.page,
  },
});
