/*
 * Builds the project's flat ESLint configuration by layering its own globals and rules over the
 * recommended JavaScript and TypeScript sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the project's rules must stay last. An object holding
 * only `ignores` excludes those paths from every entry; adding another key would limit it to that
 * object.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', '.cache/**', 'server/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Markup strings are never assigned: pages build DOM with text content.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build DOM nodes and set textContent instead.' },
        { property: 'outerHTML', message: 'Build DOM nodes and set textContent instead.' },
        { property: 'insertAdjacentHTML', message: 'Build DOM nodes and set textContent instead.' },
      ],
    },
  },
);
