// Flat config on top of Expo's rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

/**
 * The layers under src/, lowest first. Code in a layer imports only from layers before it:
 * core <- platform, store, service, radio, shiftLog <- widgets <- screens <- app. The five middle
 * folders stand side by side; of each other they may use only the port contracts: service, radio
 * and shiftLog the platform's interfaces (platform/ports.ts), service and shiftLog also the
 * store's (store/KeyValueStore.ts).
 */
const LAYERS = [
  ['core'],
  ['platform', 'store', 'service', 'radio', 'shiftLog'],
  ['widgets'],
  ['screens'],
  ['app'],
];
const CONTRACTS = {
  service: { platform: ['./ports.ts'], store: ['./KeyValueStore.ts'] },
  radio: { platform: ['./ports.ts'] },
  shiftLog: { platform: ['./ports.ts'], store: ['./KeyValueStore.ts'] },
};

/**
 * No log line, crash report or breadcrumb is handed the password, the sign-in token or an
 * Authorization value: a log, console or crash-report call whose arguments name one (as a
 * variable, a field or a header key) is refused, whatever masking lies behind the call.
 */
const LOG_CALL =
  'CallExpression:matches([callee.property.name=/^(log|info|warn|error|debug|trace|captureException|captureMessage|addBreadcrumb)$/], [callee.name=/^(log|captureException|captureMessage|addBreadcrumb)$/])';
const SECRET_NAME = '/(password|token|authori[sz]ation)/i';
const SECRET_IN_LOG = [
  `${LOG_CALL} > .arguments :matches(Identifier, PrivateIdentifier)[name=${SECRET_NAME}]`,
  `${LOG_CALL} > :matches(Identifier, PrivateIdentifier).arguments[name=${SECRET_NAME}]`,
  `${LOG_CALL} > .arguments Literal[value=/^(password|token|authori[sz]ation)$/i]`,
].map((selector) => ({
  selector,
  message: 'Never hand the password, the sign-in token or an Authorization value to a log call.',
}));

/**
 * Every text field is a TextField (widgets/TextField.tsx): a bare TextInput takes its placeholder,
 * cursor and selection colours from the system's theme, which follows the system's dark mode.
 */
const TEXT_FIELD_FILE = 'src/widgets/TextField.tsx';
const BARE_TEXT_INPUT = {
  selector: "JSXOpeningElement[name.name='TextInput']",
  message: 'Draw a text field with TextField (widgets/TextField.tsx), which sets its colours.',
};

/**
 * Every touchable is a Touchable (widgets/Touchable.tsx), which gives it its 48 dp, its pressed and
 * hover fills and Android's ripple; every on/off switch is a SwitchRow, whose words flip it too.
 */
const TOUCHABLE_FILE = 'src/widgets/Touchable.tsx';
const BARE_TOUCHABLE = {
  selector:
    'JSXOpeningElement[name.name=/^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TouchableNativeFeedback|Button)$/]',
  message: 'Draw a touchable with Touchable (widgets/Touchable.tsx), which shows its press.',
};
const BARE_SWITCH = {
  selector: "JSXOpeningElement[name.name='Switch']",
  message: 'Draw an on/off switch with SwitchRow (widgets/SwitchRow.tsx): its words flip it too.',
};

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, level) => {
    const above = LAYERS.slice(level + 1).flat();
    for (const folder of layer) {
      const target = `./src/${folder}`;
      const message = `${folder} imports only from the layers to its left in core <- platform, store, service, radio, shiftLog <- widgets <- screens <- app`;
      zones.push({ target, from: ['./src/testing', ...above.map((f) => `./src/${f}`)], message });
      for (const beside of layer.filter((f) => f !== folder)) {
        const except = CONTRACTS[folder]?.[beside];
        zones.push({
          target,
          from: `./src/${beside}`,
          ...(except ? { except } : {}),
          message: except
            ? `${folder} may use only ${except.join(', ')} of ${beside}`
            : `${folder} does not import from ${beside}, which stands beside it`,
        });
      }
    }
  });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // React Native accessibility rules, the plugin's Android set, for everything that draws. The
  // plugin ships legacy configs only, so its rule table is taken over here; accessibilityHint is
  // left optional (no screen has a hint text of its own).
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.android.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // The app's own code keeps to its layers and logs no secret; tests and the fakes may wire any
    // layer, and the masking tests hand secrets to a log on purpose.
    files: ['src/**'],
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...SECRET_IN_LOG,
        BARE_TEXT_INPUT,
        BARE_TOUCHABLE,
        BARE_SWITCH,
      ],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }],
    },
  },
  {
    files: [TEXT_FIELD_FILE],
    rules: {
      'no-restricted-syntax': ['error', ...SECRET_IN_LOG, BARE_TOUCHABLE, BARE_SWITCH],
    },
  },
  {
    files: [TOUCHABLE_FILE],
    rules: { 'no-restricted-syntax': ['error', ...SECRET_IN_LOG, BARE_TEXT_INPUT, BARE_SWITCH] },
  },
  {
    // A name used only as a type is imported as one, so the bundle never loads a module for it.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
    },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
