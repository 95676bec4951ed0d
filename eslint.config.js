import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * The floors of the app, bottom first: a module imports only from its own floor and those
 * below it. Beside them sit the settings (`config/`, `env.ts`) and the theme, which import no
 * floor, the texts (`i18n/`), which only providers and above use, and the navigator, which
 * knows no app state.
 */
const FLOORS = ['platform', 'utils', 'models', 'services', 'providers', 'widgets', 'screens'];

function above(floor) {
  return FLOORS.slice(FLOORS.indexOf(floor) + 1);
}

/** The rules that keep the files of `files` from importing (statically or lazily) from `dirs`. */
function keepOut(files, dirs, message) {
  const alternatives = dirs.join('|');
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: dirs.flatMap((d) => [`./${d}/**`, `../${d}/**`, `../../${d}/**`]), message }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // "/" cannot appear in a selector's pattern: \W stands for it.
          selector: `ImportExpression > Literal[value=/^(\\.\\.?\\W)+(${alternatives})\\W/]`,
          message,
        },
      ],
    },
  };
}

const floorRules = [
  keepOut(['src/platform/**/*.{ts,tsx}'], [...above('platform'), 'i18n', 'navigation'], 'platform is the bottom floor: it imports no other floor.'),
  keepOut(['src/utils/**/*.{ts,tsx}'], [...above('utils'), 'i18n', 'navigation'], 'utils imports only platform, the settings and the theme: callers hand it what it needs.'),
  keepOut(['src/models/**/*.{ts,tsx}'], [...above('models'), 'i18n', 'navigation'], 'models import only utils and platform.'),
  keepOut(['src/services/**/*.{ts,tsx}'], [...above('services'), 'i18n'], 'services import no provider, widget, screen or texts.'),
  keepOut(['src/providers/**/*.{ts,tsx}'], above('providers'), 'providers import no widget or screen.'),
  keepOut(['src/widgets/**/*.{ts,tsx}'], above('widgets'), 'widgets import no screen.'),
  keepOut(['src/navigation/**/*.{ts,tsx}'], ['models', 'services', 'providers', 'widgets', 'screens'], 'the navigator knows no app state.'),
  keepOut(['src/config/**/*.{ts,tsx}', 'src/env.ts', 'src/theme/**/*.{ts,tsx}'], [...FLOORS, 'i18n', 'navigation'], 'settings and theme import no floor.'),
  // Tests keep their file's floor, with one opening: a client's test may sign in through the
  // session provider, as the app does, to see the transport and the session work together.
  keepOut(['src/services/**/*.test.{ts,tsx}'], ['widgets', 'screens', 'i18n'], 'service tests import no widget, screen or texts.'),
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', '.tmp', 'coverage', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  ...floorRules,
);
