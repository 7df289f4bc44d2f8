import type * as Elements from '@react-navigation/elements';
import { getPathFromState } from '@react-navigation/native';
import type * as Navigation from '@react-navigation/native';
import type * as ReactNative from 'react-native';

import OrderScreen from '../orders/OrderScreen';

import { DOCUMENT_TITLE } from './App';
import { firstRunStack, ROUTES, webLinking } from './AppNavigator';
import ConfigurationScreen from './ConfigurationScreen';
import { FIRST_RUN_DOCUMENT_TITLE, FIRST_RUN_PATH } from './FirstRunForm';
import { NAVIGATOR_WEB_LOOK } from './headerLook';
import LoginScreen from './LoginScreen';

// The stack the start opens on the web, from the address the browser loads.
const stackFor = (path: string, signedIn: boolean, configure: boolean) => {
  const linking = webLinking(signedIn, configure);
  const state = linking.getStateFromPath!(path, linking.config as never) as {
    index: number;
    routes: { name: string; params?: object }[];
  };
  return { top: state.routes[state.index].name, routes: state.routes.map((r) => [r.name, r.params]) };
};

const firstRun = [
  ['LoginScreen', undefined],
  ['ConfigurationScreen', { firstIn: true }],
];

describe('the stack at start', () => {
  it.each(['', 'inicio', 'clientes/3', 'configuracion'])(
    'opens a phone not configured yet on the first-run configuration over the login, at "/%s"',
    (path) => {
      expect(stackFor(path, false, true)).toEqual({ top: 'ConfigurationScreen', routes: firstRun });
    },
  );

  it('keeps the login alone without a seller, and the addressed screen with one', () => {
    expect(stackFor('clientes/3', false, false).routes).toEqual([['LoginScreen', undefined]]);
    expect(stackFor('clientes/3', true, false).routes).toEqual([
      ['LoginScreen', undefined],
      ['HomeScreen', undefined],
      ['CustomerScreen', { id: 3 }],
    ]);
  });
});

// Guards against an order screen's address (with the tab the seller was on) reading back as no
// screen at all: a reload landed on the menu, away from the order and its draft.
it.each([
  { path: 'comprobantes/nuevo/articulos', name: 'NewOrderScreen', params: undefined, tab: 'articulos' },
  { path: 'comprobantes/7/resumen', name: 'EditOrderScreen', params: { id: 7 }, tab: 'resumeCart' },
])(
  'reads the address of an order screen on a tab, $path, back to that screen and tab',
  ({ path, name, params, tab }) => {
    const linking = webLinking(true);
    const state = linking.getStateFromPath!(path, linking.config as never) as {
      index: number;
      routes: { name: string; params?: object; state?: { routes: { name: string }[] } }[];
    };
    const top = state.routes[state.index];
    expect([top.name, top.params, top.state?.routes.map((r) => r.name)]).toEqual([name, params, [tab]]);
    expect(getPathFromState(state as never, linking.config as never)).toBe(`/${path}`);
  },
);

it('gives the first-run form drawn before the navigator the address and tab name the navigator gives it', () => {
  const linking = webLinking(false, true);
  expect(getPathFromState(firstRunStack() as never, linking.config as never)).toBe(FIRST_RUN_PATH);
  const { title } = ROUTES.find((route) => route.name === 'ConfigurationScreen')!.options;
  expect(DOCUMENT_TITLE.formatter({ title })).toBe(FIRST_RUN_DOCUMENT_TITLE);
});

it("draws the first-run form's header as React Navigation draws it on the web", () => {
  let navigator: unknown;
  // React Navigation picks its web look as its modules load.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform } = require('react-native') as typeof ReactNative;
    Object.defineProperty(Platform, 'OS', { get: () => 'web', configurable: true });
    Platform.select = ((choices: Record<string, unknown>) =>
      'web' in choices ? choices.web : choices.default) as typeof Platform.select;
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { DefaultTheme } = require('@react-navigation/native') as typeof Navigation;
    const { getDefaultHeaderHeight } = require('@react-navigation/elements') as typeof Elements;
    /* eslint-enable @typescript-eslint/no-require-imports */
    navigator = {
      background: DefaultTheme.colors.background,
      border: DefaultTheme.colors.border,
      headerHeight: getDefaultHeaderHeight({ width: 375, height: 812 }, false, 0),
      titleFont: DefaultTheme.fonts.medium,
    };
  });
  const { titleSize, ...look } = NAVIGATOR_WEB_LOOK;
  expect(look).toEqual(navigator);
  expect(titleSize).toBe(18);
});

// On the phone every screen is in the bundle: nothing stands in for it while code is fetched.
it.each([
  ['LoginScreen', LoginScreen],
  ['NewOrderScreen', OrderScreen],
  ['ConfigurationScreen', ConfigurationScreen],
])("gives the phone's stack the screen of %s itself", (name, screen) => {
  expect(ROUTES.find((route) => route.name === name)!.getComponent()).toBe(screen);
});
