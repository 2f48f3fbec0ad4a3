// The walls an import graph cannot show, read from the product's source with the TypeScript parser:
// a module loaded by a computed name (createRequire, import(x), require(x)), a screen reaching the
// network by a global (fetch, window.WebSocket, an alias of either) and a screen holding the local
// service's address. The imports themselves are dependency-cruiser's (.dependency-cruiser.cjs).
// Run in the tree's root, or in a folder laid out like it; `--json` prints the findings as JSON.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { isTestCode } from './test-code.cjs';

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git']);
/** The one folder of the host that may load modules its own way (it starts processes too). */
const PLATFORM = 'main/platform/';
/** The one folder of the page that talks to the local service. */
const PAGE_SERVICES = 'renderer/src/services/';
// Ways out of the page that are not the bridge, however they are reached.
const NETWORK_NAMES = new Set(['fetch', 'sendBeacon', 'XMLHttpRequest', 'WebSocket', 'EventSource']);
const SERVICE_ADDRESS = /localhost|127\.0\.0\.1|\[::1\]|:6801\b/;
const SERVICE_ADDRESS_NAME = 'API_BASE_URL';

const RULES = {
  computedLoad: 'module-loaded-by-computed-name',
  network: 'screen-reaches-network',
  address: 'screen-holds-service-address',
};

function listSources(root, dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch (err) {
    if (err.code === 'ENOENT') return;
    throw err;
  }
  for (const entry of entries) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) listSources(root, rel, out);
    } else if (entry.isFile() && SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestCode(rel)) {
      out.push(rel);
    }
  }
}

const isLiteral = (node) => node !== undefined && ts.isStringLiteralLike(node);

/** The findings of one product file, given its text. */
function fileFindings(rel, text) {
  const kind = /x$/.test(rel) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, kind);
  const findings = [];
  const add = (node, rule, what) =>
    findings.push({ file: rel, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, rule, what });
  const loadsFreely = rel.startsWith(PLATFORM);
  const isScreen = rel.startsWith('renderer/') && !rel.startsWith(PAGE_SERVICES);

  const visit = (node) => {
    if (!loadsFreely) {
      if (ts.isIdentifier(node) && node.text === 'createRequire') add(node, RULES.computedLoad, 'createRequire');
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const loader = callee.kind === ts.SyntaxKind.ImportKeyword ? 'import' : ts.isIdentifier(callee) && callee.text === 'require' ? 'require' : '';
        if (loader && !isLiteral(node.arguments[0])) add(node, RULES.computedLoad, `${loader}(…)`);
      }
    }
    if (isScreen) {
      // Any mention counts, not only a call: `const f = fetch` or `window.WebSocket` leads to one.
      if (ts.isIdentifier(node) && NETWORK_NAMES.has(node.text)) add(node, RULES.network, node.text);
      if (ts.isElementAccessExpression(node) && isLiteral(node.argumentExpression) && NETWORK_NAMES.has(node.argumentExpression.text)) {
        add(node, RULES.network, `[${node.argumentExpression.text}]`);
      }
      if (ts.isIdentifier(node) && node.text === SERVICE_ADDRESS_NAME) add(node, RULES.address, node.text);
      if ((ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) && SERVICE_ADDRESS.test(node.text)) {
        add(node, RULES.address, node.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

/** Every finding in the host, the bridge and the page below `root`, tests left out. */
function findings(root) {
  const files = [];
  for (const part of ['main', 'bridge', 'renderer']) listSources(root, part, files);
  return files.sort().flatMap((rel) => fileFindings(rel, fs.readFileSync(path.join(root, rel), 'utf8')));
}

const found = findings(process.cwd());
if (process.argv.includes('--json')) {
  process.stdout.write(`${JSON.stringify(found)}\n`);
} else {
  for (const f of found) process.stderr.write(`  error ${f.rule}: ${f.file}:${f.line} ${f.what}\n`);
  process.stdout.write(found.length === 0 ? '✔ no source crossings found\n' : `x ${found.length} source crossings\n`);
}
process.exitCode = found.length === 0 ? 0 : 1;
