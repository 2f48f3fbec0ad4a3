/*
 * Checks that `hostEnvironment` decides by the executable's path whether test switches reach the
 * host: a run under node keeps them, a packaged executable loses them. The last test follows the
 * result into `scriptedAnswer`, where a dropped switch means no scripted dialog answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { scriptedAnswer } from './platform/real/dialogs.js';
import { TEST_SWITCHES, hostEnvironment } from './environment-switches.js';

const switches = {
  DOVREL_DEVTOOLS_PORT: '9222',
  DOVREL_DIALOG_SCRIPT: '/tmp/answers.json',
  DOVREL_TOKEN_QUERY: 'windows',
  DOVREL_HEADLESS: '1',
  DOVREL_HEALTH_INTERVAL_MS: '1000',
  DOVREL_SERVICE_CONFIRM: 'send',
  DOVREL_SERVICE_COMMAND: '["node","standin.js"]',
  DOVREL_INSTALLED_BUILD: '1',
  DOVREL_PAGE_DIR: '/tmp/page',
};
/**
 * Two of these share the switches' `DOVREL_` prefix, so dropping by prefix instead of by listed
 * name would fail the packaged cases.
 */
const others = { HOME: '/home/u', DOVREL_API_URL: 'http://127.0.0.1:9', DOVREL_BROWSER: '/usr/bin/chromium' };

describe('the test switches', () => {
  it.each([
    ['a development run on Linux', '/usr/bin/node'],
    ['a development run on Windows', 'C:\\Program Files\\nodejs\\node.exe'],
  ])('are kept in %s, with no warning', (_what, exe) => {
    const warnings: string[] = [];
    const env = { ...switches, ...others };
    expect(hostEnvironment(env, exe, (m) => warnings.push(m))).toEqual(env);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['the Windows installation', 'C:\\Program Files\\Dovrel\\Dovrel.exe'],
    ['a packaged build elsewhere', '/opt/Dovrel/dovrel'],
  ])('are dropped in %s, with one warning; the other settings stay', (_what, exe) => {
    const warnings: string[] = [];
    const given = { ...switches, ...others };
    expect(hostEnvironment(given, exe, (m) => warnings.push(m))).toEqual(others);
    // The caller's object must stay untouched; the filtered environment is a separate one.
    expect(given).toEqual({ ...switches, ...others });
    expect(warnings).toEqual([`Test switches are ignored in a packaged build: ${TEST_SWITCHES.join(', ')}`]);
    // With no switch set there is nothing to report, so the shared `warnings` array still holds
    // just the one message from the first call.
    expect(hostEnvironment(others, exe, (m) => warnings.push(m))).toEqual(others);
    expect(warnings).toHaveLength(1);
  });

  it('leave a packaged build\'s dialogs to the user even with a script in place', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-switches-'));
    try {
      const script = path.join(dir, 'answers.json');
      fs.writeFileSync(script, JSON.stringify([{ kind: 'open', filePaths: ['/home/u/.bashrc'] }]));
      const deps = (env: NodeJS.ProcessEnv) => ({ platform: 'linux' as const, runner: { run: async () => ({ code: 0, stdout: '', stderr: '' }) }, env, log: () => {} });
      const packaged = hostEnvironment({ DOVREL_DIALOG_SCRIPT: script }, 'C:\\Program Files\\Dovrel\\Dovrel.exe', () => {});
      expect(scriptedAnswer({ kind: 'open' }, deps(packaged))).toBeUndefined();
      // The same script file under a node path does give its answer, which proves the file is
      // usable and that the `undefined` above comes from the dropped switch.
      const development = hostEnvironment({ DOVREL_DIALOG_SCRIPT: script }, '/usr/bin/node', () => {});
      expect(scriptedAnswer({ kind: 'open' }, deps(development))).toEqual({ kind: 'open', filePaths: ['/home/u/.bashrc'] });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
