/*
 * Runs the navigation helpers against a real native stack whose screens only show their route's
 * name. The helpers and the tests meet in the shared `navigationRef`, so `TestNavigator` has to be
 * rendered before anything is pushed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRuntime } from '../appRuntime';
import { navigationRef, openOverlays, pushNamed, topRouteName } from './navigation';
import { ROUTE_NAMES, UNKNOWN_ROUTE, type RootStackParamList } from './routeTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Also registers the unknown route, which gives a name outside the table, such as
 * "/somewhere-else", a screen to land on.
 */
function TestNavigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/main" screenOptions={{ animation: 'none' }}>
        {[...ROUTE_NAMES, UNKNOWN_ROUTE].map((name) => (
          <Stack.Screen key={name} name={name as keyof RootStackParamList}>
            {() => <Text>{name}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

// The move to the login route is deferred, so time must stand still until a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('root navigation', () => {
  it('reads back the requested name of the route on top, none while an overlay is open', async () => {
    await render(<TestNavigator />);
    await act(async () => pushNamed('/product'));
    expect(topRouteName()).toBe('/product');
    await act(async () => pushNamed('/somewhere-else'));
    expect(topRouteName()).toBe('/somewhere-else');
    openOverlays.value = 1;
    expect(topRouteName()).toBeNull();
    // The counter is module state and would otherwise carry over into the next test.
    openOverlays.value = 0;
  });

  it('leaves exactly one login route after two expiry signals in one frame', async () => {
    await render(<TestNavigator />);
    await act(async () => {
      pushNamed('/product');
      pushNamed('/order');
    });
    expect(stackNames()).toEqual(['/main', '/product', '/order']);

    // Two calls in a row, with no time passing between them.
    AppRuntime.handleSessionExpired();
    AppRuntime.handleSessionExpired();
    // Nothing moves during the current frame.
    expect(stackNames()).toEqual(['/main', '/product', '/order']);

    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    // The whole stack is replaced, and the second signal adds no second login route.
    expect(stackNames()).toEqual(['/login']);
  });
});
