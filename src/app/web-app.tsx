import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { ExitToastHost } from '../web/exit-toast';
import { WebPage } from '../web/web-page';
import {
  FRAME_DIRECTION,
  FRAME_DOCUMENT_TITLE,
  FRAME_SCREEN_OPTIONS,
  FRAME_THEME,
} from './frame-settings';
import type { WebRoutes } from './routes';

const WebStack = createStackNavigator<WebRoutes>();

/** The web frame: its own navigator, whose only page is the web page. Sends no system-bar request. */
export function WebApp() {
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        theme={FRAME_THEME}
        direction={FRAME_DIRECTION}
        documentTitle={FRAME_DOCUMENT_TITLE}
      >
        <WebStack.Navigator screenOptions={FRAME_SCREEN_OPTIONS}>
          <WebStack.Screen name="WebHome" component={WebPage} />
        </WebStack.Navigator>
      </NavigationContainer>
      <ExitToastHost />
    </NavigationIndependentTree>
  );
}
