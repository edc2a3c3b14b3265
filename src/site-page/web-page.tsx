import { Platform, StyleSheet, Text } from 'react-native';

import { unsupportedPlatformLine } from '../settings/ui-texts';
import { colors } from '../theme/colors';

import { useAllOrientations } from './orientation/use-all-orientations';
import { SitePageLayout } from './site-page-layout';

/** react-native-webview has no web implementation: one line of ours in its place. */
export function WebPage() {
  useAllOrientations();
  return (
    <SitePageLayout keyboardOverlap={0}>
      <Text style={styles.unsupported}>{unsupportedPlatformLine(Platform.OS)}</Text>
    </SitePageLayout>
  );
}

const styles = StyleSheet.create({
  unsupported: { padding: 16, fontSize: 16, color: colors.text },
});
