import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest app the same toolchain builds: one View holding one Text.
function BaselineApp() {
  return (
    <View>
      <Text>Baseline</Text>
    </View>
  );
}

registerRootComponent(BaselineApp);
