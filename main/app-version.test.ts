/*
 * Writes a package file into a fresh temporary folder, or leaves it out, and checks that
 * readAppVersion gives the version text or UNKNOWN_VERSION without throwing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readAppVersion, UNKNOWN_VERSION } from './app-version.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-version-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each<[string, string | null, string]>([
  ['a version', '{"name":"dovrel","version":"1.0.27"}', '1.0.27'],
  ['no package file', null, UNKNOWN_VERSION],
  ['a package file that is not JSON', '{"version":', UNKNOWN_VERSION],
  ['a version that is no text', '{"version":1}', UNKNOWN_VERSION],
  ['an empty version', '{"version":""}', UNKNOWN_VERSION],
])('reads %s as %j, never as a version that would pass for an old release', (_name, content, expected) => {
  if (content !== null) fs.writeFileSync(path.join(dir, 'package.json'), content);
  expect(readAppVersion(dir)).toBe(expected);
  // compareVersions counts a part without leading digits as 0, so the marker must be recognisable
  // as no version before anything compares it.
  expect(UNKNOWN_VERSION).not.toMatch(/^\d/);
});
