// ESLint with type information over every program: the service, the contract, the scripts, the
// browser tests, the phone client and the operator console. Only rules that catch real faults;
// layout is left to a formatter, and import cycles (type imports included) to dependency-cruiser,
// which `npm run lint` runs first.
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

/** The checks on promises, unused code and type imports, the same in every program. */
const faultRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
  '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
  // Methods that implement a Promise-returning interface are async without awaiting.
  '@typescript-eslint/require-await': 'off',
};

/**
 * The browser programs, Vue components beside TypeScript. Each is checked through tsconfigs of
 * the lint's own (scripts/lint/), which extend the program's and add how ESLint's TypeScript, which
 * cannot read a component, types a `.vue` import. Its `.ts` files get a program without the
 * components: every component linted changes the program it is in, so a program shared with the
 * `.ts` files would be rebuilt between them.
 */
const clients = ['app', 'console'];

const clientConfigs = clients.flatMap((dir) =>
  [
    { files: [`${dir}/**/*.ts`], project: `scripts/lint/tsconfig.${dir}-ts.json` },
    { files: [`${dir}/**/*.vue`], project: `scripts/lint/tsconfig.${dir}.json` },
  ].map(({ files, project }) => ({
    files,
    ignores: [`${dir}/vite.config.ts`],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...vue.configs['flat/recommended'], vue.configs['no-layout-rules']],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      ...faultRules,
      // TypeScript resolves every name, the browser's included.
      'no-undef': 'off',
      // Models, services and fakes are closures over their state: no method reads `this`.
      '@typescript-eslint/unbound-method': 'off',
      // A reactive state's field starts as a value asserted to the field's wider type
      // (`'' as string | number`), which this rule takes for an assertion it could drop.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // A view writes its own model's reactive state (`v-model="model.state.code"`); the model
      // owns that state and watches it.
      'vue/no-mutating-props': 'off',
      // An optional prop is typed `?:`, so TypeScript already says it may be undefined.
      'vue/require-default-prop': 'off',
    },
  })),
);

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/'] },
  {
    files: ['**/*.ts'],
    ignores: clients.map((dir) => `${dir}/**`),
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      ...faultRules,
      // Rows from the database and parsed JSON are typed at the edges by zod; following `any`
      // through every test helper would bury the findings above in noise.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  ...clientConfigs,
  {
    // Vite bundles its config itself, outside both programs' tsconfigs.
    files: clients.map((dir) => `${dir}/vite.config.ts`),
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [js.configs.recommended, tseslint.configs.disableTypeChecked],
  },
);
