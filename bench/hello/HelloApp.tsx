/*
 * Renders one centred text inside the Paper theme and a native stack with a single header-less
 * screen, with no data or state of its own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

/**
 * The web bench takes its ready time from this test id with exactly the text "Hello"; change both
 * together.
 */
function HelloScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineMedium" testID="hello-text">
        Hello
      </Text>
    </View>
  );
}

export function HelloApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Hello" component={HelloScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
