// Imports go down only: the composition root (src/app) on top, then screens, feature logic, the
// session, routes and formatting (src/base), the store and the net client, the platform adapters.
const FEATURES = ['customers', 'documents', 'fieldwork', 'orders', 'payments', 'products', 'remote', 'sync'];
const BELOW_FEATURES = ['base', 'store', 'net', 'platform'];

/** The rules that keep the layers, with paths taken from `root` (the project's folder). */
function layerRules(root) {
  const featureScreens = (except) =>
    FEATURES.filter((feature) => feature !== except).map((feature) => `./src/${feature}/**/*Screen.tsx`);
  return {
    files: ['src/**/*.{ts,tsx}', 'testing/**/*.{ts,tsx}'],
    rules: {
      // The split of the web build's later script is a deliberate lazy edge (`import()`), not a circle.
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './src/!(app)/**',
              from: './src/app',
              message: 'src/app es la raíz de la composición: nada más que la entrada la importa.',
            },
            {
              // The composition root wires the icon font in; every other plain module keeps off src/ui.
              target: './src/!(ui|app)/**/*.ts',
              from: './src/ui',
              message:
                'La lógica no importa src/ui: las piezas compartidas de la pantalla son para las pantallas.',
            },
            ...BELOW_FEATURES.map((layer) => ({
              target: `./src/${layer}/**/!(*.test).{ts,tsx}`,
              from: FEATURES.map((feature) => `./src/${feature}/**`),
              message: `src/${layer} está debajo de las funciones: no las importa.`,
            })),
            ...FEATURES.map((feature) => ({
              target: `./src/${feature}/**`,
              from: featureScreens(feature),
              message: 'Una función no importa la pantalla de otra: lo compartido va a src/ui o a la lógica.',
            })),
          ],
        },
      ],
    },
  };
}

module.exports = { layerRules, FEATURES };
