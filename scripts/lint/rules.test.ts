/*
 * Lints short snippets with the repository's own ESLint configuration and checks which rules
 * report them, so a rule that gets switched off fails a test here. A snippet is linted under the
 * path of a chosen file, which decides the configuration it meets. The ids found are compared as a
 * whole list, so an extra finding fails a case just as a missing one does.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/** Lints `code` as if it were the file at `file`, so the checks see that folder's configuration and types. */
async function findings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A message without a rule id, such as a parse error, is listed by its text, so a broken snippet
  // shows its cause in the failed comparison.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('npm run lint', () => {
  it.each([
    {
      fault: 'a promise left floating',
      file: 'service/src/main.ts',
      code: 'async function save(): Promise<void> {}\nsave();\n',
      rule: '@typescript-eslint/no-floating-promises',
    },
    {
      fault: 'an async handler where a plain callback is expected',
      file: 'scripts/start.ts',
      code: "process.on('message', async () => {\n  await Promise.resolve();\n});\n",
      rule: '@typescript-eslint/no-misused-promises',
    },
    {
      fault: 'an await of something that is no promise',
      file: 'e2e/support.ts',
      code: 'export async function f(): Promise<number> {\n  return await 1;\n}\n',
      rule: '@typescript-eslint/await-thenable',
    },
    {
      fault: 'an unused import',
      file: 'protocol/index.ts',
      code: "import { readFileSync } from 'node:fs';\nexport const two = 2;\n",
      rule: '@typescript-eslint/no-unused-vars',
    },
    {
      fault: 'a value import used only as a type',
      file: 'service/src/main.ts',
      code: "import { EventEmitter } from 'node:events';\nexport let bus: EventEmitter | undefined;\n",
      rule: '@typescript-eslint/consistent-type-imports',
    },
  ])('finds $fault in $file', async ({ file, code, rule }) => {
    expect(await findings(file, code)).toEqual([rule]);
  });

  it('lets a promise run on when the code says so, and passes a clean type import', async () => {
    const code =
      "import type { EventEmitter } from 'node:events';\nexport let bus: EventEmitter | undefined;\nasync function warm(): Promise<void> {}\nvoid warm();\n";
    // The counterpart of the floating-promise and type-import cases above: `void` marks the
    // promise as deliberately not awaited, and `import type` satisfies the import rule, so the
    // list must be empty.
    expect(await findings('service/src/main.ts', code)).toEqual([]);
  });
});
