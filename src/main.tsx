/*
 * Registers one static screen, a dark full-size view with a centred label, as the app's root
 * component once `main` is called.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function AIAppPlaceholder() {
  return (
    <View
      testID="app-root"
      style={{
        flex: 1,
        backgroundColor: '#121212',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#ffffff' }}>Lumexo</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(AIAppPlaceholder);
}
