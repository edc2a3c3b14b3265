import { StyleSheet, View } from 'react-native';

import { FrameNavigator } from '../navigator/frame-navigator';
import type { Route } from '../navigator/route';
import { ExitToastHost } from '../site-page/back/exit-toast';
import { WebPage } from '../site-page/web-page';

const WEB_HOME_ROUTE: Route = { name: 'WebHome', render: () => <WebPage /> };

/** The web frame: its own navigator, whose only page is the web page. Sends no system-bar request. */
export function WebApp() {
  return (
    <View style={styles.frame}>
      <FrameNavigator name="web" initialRoute={WEB_HOME_ROUTE} />
      <ExitToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
