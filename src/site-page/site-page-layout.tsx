import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edges } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';

// The bottom edge takes the larger of the inset and the keyboard's overlap (the padding), so the
// inset is not added on top of the keyboard.
const SAFE_AREA_EDGES: Edges = {
  top: 'additive',
  right: 'additive',
  bottom: 'maximum',
  left: 'additive',
};

type Props = { keyboardOverlap: number; children: ReactNode };

/** The site's page on every platform: white, inside the safe area. */
export function SitePageLayout({ keyboardOverlap, children }: Props) {
  return (
    <View style={styles.page}>
      <SafeAreaView
        style={[styles.safeArea, { paddingBottom: keyboardOverlap }]}
        edges={SAFE_AREA_EDGES}
      >
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  safeArea: { flex: 1, backgroundColor: colors.page },
});
