import { View } from 'react-native';

export function HomePage() {
  return <View testID="home-page" style={{ flex: 1, backgroundColor: '#121212' }} />;
}
