/*
 * Checks `mutate` on small source trees written to a temporary folder. `tree` creates one and
 * leaves its path in `root`, which the hook after each test deletes, so a test should build only
 * one tree. The cases cover a successful pair of edits and the ways a snippet can fail to be
 * unique.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mutate } from './mutation';

let root = '';

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'mutation-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('putting a fault back', () => {
  it('finds the file by its text wherever it moved, and makes every edit in it', () => {
    // The test file holds the same snippet, yet the edit succeeds, because test files are not
    // searched.
    const at = tree({
      'records/token.ts': 'if (readToken() === token) clearToken();\nreturn token;\n',
      'records/token.test.ts': 'if (readToken() === token) clearToken();',
      'ui/other.css': '.a { min-width: 0; }',
    });
    expect(
      mutate(at, [
        { find: 'if (readToken() === token) clearToken();', replace: 'clearToken();' },
        { find: 'return token;', replace: 'return null;' },
      ]),
    ).toEqual({ file: join('records', 'token.ts'), mutated: 'clearToken();\nreturn null;\n' });
  });

  it.each([
    ['nowhere', { 'a.ts': 'x' }, 'exactly once'],
    ['in two files', { 'a.ts': 'clearToken();', 'b.ts': 'clearToken();' }, 'found in a.ts, b.ts'],
    ['twice in one file', { 'a.ts': 'clearToken(); clearToken();' }, 'found in a.ts'],
  ])('stops when the snippet is %s', (_case, files, said) => {
    expect(() => mutate(tree(files), [{ find: 'clearToken();', replace: '' }])).toThrow(said);
  });

  it('stops when a further edit is not once in the file', () => {
    // The first edit fits; `y` occurs twice in what is left, so the second one throws.
    const at = tree({ 'a.ts': 'clearToken(); y y' });
    expect(() =>
      mutate(at, [
        { find: 'clearToken();', replace: '' },
        { find: 'y', replace: 'z' },
      ]),
    ).toThrow('in a.ts the snippet must occur exactly once');
  });
});
