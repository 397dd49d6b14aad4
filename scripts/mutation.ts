/**
 * Putting a known fault back into the code: found by what the code says, not by where it lives, so
 * a file that moves takes its mutant with it, and a snippet that is gone or ambiguous stops the run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Edit {
  /** Text that occurs exactly once in exactly one file. */
  find: string;
  replace: string;
}

export interface Mutation {
  /** The file, relative to the searched root. */
  file: string;
  /** The file's text with the fault put back. */
  mutated: string;
}

const SOURCE = /\.(ts|tsx|css)$/;

/** Every source file below `root`, tests excepted. */
export function sourceFiles(root: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !/\.test\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

function occurrences(text: string, snippet: string): number {
  let count = 0;
  for (let at = text.indexOf(snippet); at !== -1; at = text.indexOf(snippet, at + 1)) count += 1;
  return count;
}

/**
 * The one file holding the first edit's text, and that file with every edit made. Throws when the
 * text is in no file or in more than one place, or when a further edit is not once in that file.
 */
export function mutate(root: string, edits: readonly Edit[], files = sourceFiles(root)): Mutation {
  const [first] = edits;
  if (!first) throw new Error('a mutant needs at least one edit');
  const holders = files
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }))
    .filter(({ text }) => text.includes(first.find));
  const where = (paths: string[]) => paths.map((path) => relative(root, path)).join(', ');
  const [holder, ...others] = holders;
  if (!holder || others.length > 0 || occurrences(holder.text, first.find) !== 1) {
    const places = holders.length ? ` (found in ${where(holders.map((h) => h.path))})` : '';
    throw new Error(`the snippet must occur exactly once${places}:\n${first.find}`);
  }
  let mutated = holder.text;
  for (const edit of edits) {
    if (occurrences(mutated, edit.find) !== 1)
      throw new Error(`in ${where([holder.path])} the snippet must occur exactly once:\n${edit.find}`);
    mutated = mutated.replace(edit.find, () => edit.replace);
  }
  return { file: relative(root, holder.path), mutated };
}
