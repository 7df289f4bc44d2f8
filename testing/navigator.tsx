import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../src/base/navigation';

// Tests only.
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one screen alone in a real stack navigator. Where it navigates to is recorded by the
 * mock it answers, not followed, so the test sees both the screen staying and the route asked for.
 */
export function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<ScreenProps<Name>>,
): jest.Mock {
  const navigate = jest.fn();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name={name}
          component={component as ComponentType<object>}
          listeners={({ navigation }) => {
            navigation.navigate = navigate;
            return {};
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigate;
}
