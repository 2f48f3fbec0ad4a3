/*
 * Keeps the package lists of setup.mjs in step with the commands the tests ask for. The test
 * sources are read as text while this module loads; the first test collects the quoted names
 * passed to hasCommand and haveCommands and looks each up among the packages' commands. The second
 * rejects ways of looking for a program that the first could not read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RUN_PACKAGES, TEST_PACKAGES, root } from './setup.mjs';

/**
 * Each folder must exist under the root, or reading it throws before a test runs.
 */
const TEST_DIRS = ['main', 'bridge', 'renderer', 'standins', 'scripts', 'tests'];

function testSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testSources(full);
    // The harness is no test file by name but is searched as well.
    return /\.test\.tsx?$/.test(entry.name) || full === path.join(root, 'tests', 'harness.ts') ? [full] : [];
  });
}

/**
 * Left out of the search because its own patterns and comments would match.
 */
const self = path.join(root, 'scripts', 'setup.test.ts');
const sources = TEST_DIRS.flatMap((d) => testSources(path.join(root, d)))
  .filter((file) => file !== self)
  .map((file) => ({ file: path.relative(root, file), text: fs.readFileSync(file, 'utf8') }));

describe('the packages the setup installs for the tests', () => {
  it('bring every command a test looks for, so that none skips on a fresh machine', () => {
    const named = new Map<string, string>();
    for (const { file, text } of sources) {
      // Takes the text up to the first closing bracket, then each single-quoted name in it:
      // `haveCommands('gio', 'dunst')` gives two. A command named in several files keeps the last
      // one for the message.
      for (const call of text.matchAll(/\b(?:hasCommand|haveCommands)\(([^)]*)\)/g)) {
        for (const [, command] of call[1].matchAll(/'([^']+)'/g)) named.set(command, file);
      }
    }
    // Packages recognised by files or a check of their own add nothing here, so a command they
    // bring must still be listed under commands.
    const brought = new Set([...RUN_PACKAGES, ...TEST_PACKAGES].flatMap((p) => p.commands ?? []));
    const missing = [...named].filter(([command]) => !brought.has(command)).map(([command, file]) => `${command} (${file})`);
    expect(missing).toEqual([]);
    // The keyring tests, once skipped on every fresh machine, are among them.
    expect([...named.keys()]).toEqual(expect.arrayContaining(['secret-tool', 'gnome-keyring-daemon', 'dbus-daemon', 'gio']));
  });

  it('are looked for by name, which the check above can read', () => {
    // `list.every(hasCommand)` or a path to a program would pass the check above unseen.
    const hidden = sources.filter(({ text }) => /\(\s*(?:hasCommand|haveCommands)\s*[,)]|existsSync\('\/usr\/s?bin\//.test(text)).map(({ file }) => file);
    expect(hidden).toEqual([]);
  });
});
