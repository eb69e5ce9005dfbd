import { View } from 'react-native';

export function ConditionPage() {
  return <View testID="condition-page" style={{ flex: 1, backgroundColor: '#121212' }} />;
}
