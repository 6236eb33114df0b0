import { Text, View } from 'react-native';

/** The application root. */
export function WebShellApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Zelvaro</Text>
    </View>
  );
}
