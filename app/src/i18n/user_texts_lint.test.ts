// The lint rule that keeps typed-in texts out of the screens, run through the repository's own config.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../../..');
const eslint = new ESLint({ cwd: ROOT });

// Real files of the tree, so the typed rules find them in the project; their text is replaced.
async function flagged(code: string, file = 'app/src/screens/shell/home_placeholder.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result!.messages
    .filter((m) => m.ruleId === 'zaverin/user-texts')
    .map((m) => m.message.split(': ')[1]!);
}

// The first run loads the TypeScript project for the typed rules, which takes seconds on a busy machine.
beforeAll(() => flagged(''), 120_000);

describe('texts typed into a screen', () => {
  it.each([
    ['JSX text', 'export const A = () => <p>Start walking</p>;', ['Start walking']],
    [
      'a text prop',
      'export const A = () => <Bar title="Settings" aria-label={`Back`} />;',
      ['"Settings"', '`Back`'],
    ],
    ['a string child', "export const A = () => <p>{'Pole'}</p>;", ["'Pole'"]],
    ['a labelled member', "export const B = [{ label: 'Cancel' }];", ["'Cancel'"]],
    ['a message shown', "declare const s: { show(m: string): void };\ns.show('Saved');", ["'Saved'"]],
  ])('fails on %s', async (_case, code, texts) => {
    expect(await flagged(code)).toEqual(texts);
  });

  it('passes catalogue keys, Arabic phrases shown as they are, and names that are not texts', async () => {
    const code = `declare const t: (k: string) => string;
export const A = () => (
  <p className="row" data-icon="pole" title={t('settings.title')}>
    {t('settings.title')} <span lang="ar">اللهم صل على محمد وآل محمد</span> 842
  </p>
);
export const B = [{ label: 'settings.title', route: 'mawkib' }];`;
    expect(await flagged(code)).toEqual([]);
  });

  it('leaves tests alone', async () => {
    expect(
      await flagged(
        'export const A = () => <p>Start walking</p>;',
        'app/src/screens/shell/entry_routing.test.tsx',
      ),
    ).toEqual([]);
  });
});
