// Each wall against a small tree that breaks it: the checkers run there as `npm test` runs them
// on the real tree, and exactly that wall answers, for exactly the files that break it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './setup.mjs';
import { toolCommand } from './tools.mjs';

const FIXTURES = path.join(root, 'scripts', 'walls-fixtures');

interface Finding {
  rule: string;
  file: string;
}

/** What dependency-cruiser and the source check find in one fixture, as rule and file. */
async function wallsOf(fixture: string): Promise<Finding[]> {
  const cwd = path.join(FIXTURES, fixture);
  const parts = fs.readdirSync(cwd).filter((name) => fs.statSync(path.join(cwd, name)).isDirectory());
  const cruise = toolCommand(root, 'depcruise', ['--config', path.join(root, '.dependency-cruiser.cjs'), '--output-type', 'json', ...parts]);
  // Both exit non-zero on a finding; their reports are on stdout either way.
  const output = (command: string, args: string[]) =>
    new Promise<string>((resolve) => execFile(command, args, { cwd, encoding: 'utf8' }, (_err, stdout) => resolve(stdout)));
  const [cruisedText, scannedText] = await Promise.all([
    output(cruise.command, cruise.args),
    output(process.execPath, [path.join(root, 'scripts', 'source-walls.mjs'), '--json']),
  ]);
  const cruised = JSON.parse(cruisedText) as { summary: { violations: { rule: { name: string }; from: string }[] } };
  const scanned = JSON.parse(scannedText) as Finding[];
  const all = [...cruised.summary.violations.map((v) => ({ rule: v.rule.name, file: v.from })), ...scanned.map(({ rule, file }) => ({ rule, file }))];
  const unique = new Map(all.map((f) => [`${f.rule} ${f.file}`, f]));
  return [...unique.values()].sort((a, b) => a.file.localeCompare(b.file));
}

const broken = (rule: string, files: string[]): [string, Finding[]] => [rule, files.sort((a, b) => a.localeCompare(b)).map((file) => ({ rule, file }))];

// Each case starts two processes: they run side by side.
describe.concurrent('the walls', () => {
  it('let a tree through that crosses only where it may', async () => {
    // The start-up picks the real platform, the platform layer starts processes and loads its own
    // way, tests and fixtures use anything, the page's services hold the address and call fetch.
    expect(await wallsOf('clean')).toEqual([]);
  });

  it.each([
    broken('page-imports-host', ['renderer/src/shell/Sidebar.tsx', 'renderer/src/state/types.ts']),
    broken('host-imports-page', ['main/window.ts']),
    broken('bridge-imports-a-side', ['bridge/host.ts', 'bridge/page.ts']),
    broken('page-imports-bridge-host', ['bridge/error-text.ts', 'renderer/src/services/hostBridge.ts']),
    broken('host-imports-bridge-page', ['bridge/host.ts', 'main/channels.ts']),
    broken('page-imports-node', ['bridge/wire.ts', 'renderer/src/signing/readFile.ts']),
    broken('product-imports-test-code', ['main/log.ts', 'renderer/src/certificates/alerts/alertHost.ts']),
    broken('product-imports-tools', ['main/local-service/paths.ts', 'renderer/src/App.tsx']),
    broken('product-imports-outside', ['main/identity.ts']),
    broken('product-imports-nothing', ['main/app.ts', 'renderer/src/App.tsx']),
    broken('process-outside-platform', ['main/local-service/child.ts', 'main/update/install.ts']),
    broken('real-platform-bypassed', ['main/system/fonts.ts', 'main/update/installer-updater.ts']),
    broken('standin-imports-product', ['standins/local-service/texts.ts', 'standins/update-server/release.ts']),
    broken('module-loaded-by-computed-name', ['main/system/fonts.ts', 'main/update/install.ts', 'renderer/src/App.tsx']),
    broken('screen-reaches-network', ['renderer/src/certificates/list.ts', 'renderer/src/online/beacon.ts', 'renderer/src/shell/TopNav.tsx']),
    broken('screen-holds-service-address', ['renderer/src/certificates/where.ts', 'renderer/src/shell/links.ts']),
  ])('%s: only it answers, for each file that breaks it', async (rule, expected) => {
    expect(await wallsOf(rule)).toEqual(expected);
  });

  it('has a broken tree for every rule it holds', async () => {
    const config = (await import(path.join(root, '.dependency-cruiser.cjs'))) as { default: { forbidden: { name: string }[] } };
    const fixtures = fs.readdirSync(FIXTURES);
    for (const { name } of config.default.forbidden) expect(fixtures).toContain(name);
  });
});
