/*
 * Runs findCrossings over two kinds of tree: the real one, which must give no findings, and small
 * ones written to a temporary folder. Each small tree starts from the same clean set of files, and
 * one extra file breaks one wall, so a finding can be traced to that file alone. The folder's path
 * is shared state within the second group: tree() sets it and the clean-up after each test removes
 * it, so a test should build one tree and these tests must not run side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { findCrossings, productFiles } from './walls.js';

/**
 * The parent of the folder this test lies in, so the result does not depend on the directory the
 * tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the walls of this tree', () => {
  it('reads the host, the bridge and the page, and no tests', () => {
    const files = productFiles(ROOT);
    // One or more known files from each part must turn up. Without this, an empty listing would
    // pass the check for tests below and the next test as well.
    for (const file of ['main/index.ts', 'main/platform/shell.ts', 'bridge/host.ts', 'renderer/src/main.tsx', 'renderer/src/services/context.ts']) {
      expect(files).toContain(file);
    }
    // Filters for test names and keeps the matches, so a failure prints the very files that
    // slipped in.
    expect(files.filter((f) => /\.test\.|\.fixture\.|\/test\//.test(f))).toEqual([]);
  });

  it('has no crossing', () => {
    expect(findCrossings(ROOT)).toEqual([]);
  });
});

describe('the checker on a small tree', () => {
  let dir = '';
  // Runs after a failed test too. Setting dir back to '' keeps the next clean-up from removing the
  // same folder again when a test builds no tree.
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  // A clean tree: each part uses only what it may.
  const CLEAN: Record<string, string> = {
    'main/app.ts': "import { handleChannel } from '../bridge/host.js';\nimport { spawnChild } from './platform/spawn-child.js';\n",
    'main/platform/spawn-child.ts': "import { spawn } from 'node:child_process';\nexport const spawnChild = spawn;\n",
    'main/app.test.ts': "import { startWebApi } from '../standins/web-api/server.js';\nimport { execFile } from 'node:child_process';\n",
    'main/files/test/helper.ts': "import '../../../renderer/src/App.js';\n",
    'bridge/host.ts': "import type { RequestChannel } from './catalogue.js';\n",
    'renderer/src/App.tsx': "import { api } from '../../bridge/page.js';\nimport { listCerts } from './services/certApi.js';\n// fetch('http://localhost:6801') in a comment is no call\n",
    'renderer/src/services/certApi.ts': "export const API_BASE_URL = 'http://localhost:6801';\nexport const listCerts = () => fetch(API_BASE_URL + '/certs');\n",
    'renderer/src/services/webApi.fixture.ts': "import { webApiRequest } from '../../../main/web-api/proxy.js';\n",
    'tests/harness.ts': "import { spawn } from 'node:child_process';\nimport '../main/app.js';\n",
    'standins/web-api/server.ts': "import { spawn } from 'node:child_process';\n",
  };

  // Writes CLEAN plus the extra files into a new temporary folder and returns its path. A second
  // call in one test would overwrite dir and leave the first folder behind.
  function tree(extra: Record<string, string>): string {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'walls-'));
    // extra is spread last, so it wins for the same path: a row for 'bridge/host.ts' replaces the
    // clean text, while 'main/window.ts' adds a file.
    for (const [rel, text] of Object.entries({ ...CLEAN, ...extra })) {
      // The paths are nested and the new folder is empty, so each file's parents are made first;
      // recursive also accepts those that exist already.
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), text);
    }
    return dir;
  }

  it('finds nothing in the clean tree', () => {
    expect(findCrossings(tree({}))).toEqual([]);
  });

  // Each row gives the title, the file to add or replace, its text and the one rule that must
  // answer.
  it.each<[string, string, string, string]>([
    ['the page importing the host', 'renderer/src/shell/Sidebar.tsx', "import { APP_NAME } from '../../../main/identity.js';", 'the page imports the host'],
    ['the page importing a host type', 'renderer/src/state/types.ts', "export type X = import('../../../main/log.js').Logger;", 'the page imports the host'],
    ['the host importing the page', 'main/window.ts', "export { TEXTS } from '../renderer/src/i18n/vi.js';", 'the host imports the page'],
    ['the bridge importing the host', 'bridge/host.ts', "import type { Shell } from '../main/platform/shell.js';", 'the bridge imports a side'],
    ['the bridge importing the page', 'bridge/page.ts', "import { log } from '../renderer/src/services/log.js';", 'the bridge imports a side'],
    ['the host importing a stand-in', 'main/service/paths.ts', "import { PORT } from '../../standins/local-service/server.js';", 'product code imports test or tool code'],
    ['the page importing the tests', 'renderer/src/App.tsx', "const h = await import('../../tests/harness.js');", 'product code imports test or tool code'],
    ['a host file starting a process', 'main/service/child.ts', "import { spawn } from 'node:child_process';", 'a process is started outside the platform layer'],
    ['a host file requiring child_process', 'main/update/install.ts', "const cp = require('child_process');", 'a process is started outside the platform layer'],
    ['a screen calling fetch', 'renderer/src/certificates/CertList.tsx', "export const load = () => window.fetch('/certificates');", 'a screen reaches the network itself'],
    ['a screen opening a socket', 'renderer/src/shell/TopNav.tsx', "export const s = new WebSocket('ws://x');", 'a screen reaches the network itself'],
    ['a screen with the service address', 'renderer/src/shell/links.ts', 'export const SWAGGER = `http://127.0.0.1:6801/swagger`;', 'a screen holds the service address'],
    ['a screen using the services address constant', 'renderer/src/shell/links.ts', "import { API_BASE_URL } from '../services/certApi.js';\nexport const u = API_BASE_URL;", 'a screen holds the service address'],
  ])('finds %s', (_name, file, text, rule) => {
    const found = findCrossings(tree({ [file]: `// first line\n${text}\n` }));
    // Needed because every() is true for an empty list, so finding nothing would otherwise pass.
    expect(found.length).toBeGreaterThan(0);
    // More than one finding is fine, as when API_BASE_URL is both imported and used, but a second
    // rule or another file fails the test.
    expect(found.every((c) => c.file === file && c.rule === rule && c.line >= 2)).toBe(true);
  });
});
