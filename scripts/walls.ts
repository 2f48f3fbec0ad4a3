// The walls between the tree's parts, read from the source: what each product file imports, and
// which files start processes or reach the local service. The unit test runs it over the tree.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface Crossing {
  /** The file, relative to the tree's root, with forward slashes. */
  file: string;
  line: number;
  rule: string;
  /** What crossed: the import as written, or the call or text found. */
  what: string;
}

type Part = 'main' | 'bridge' | 'renderer' | 'standins' | 'tests' | 'scripts' | 'bench' | 'other';

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const PRODUCT_PARTS: readonly Part[] = ['main', 'bridge', 'renderer'];
// Test and tool code: a product file never leans on it.
const NOT_PRODUCT: readonly Part[] = ['standins', 'tests', 'scripts', 'bench'];
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git']);
/** The one folder of the page that talks to the local service. */
const PAGE_SERVICES = 'renderer/src/services/';
/** The one folder of the host that starts processes. */
const PLATFORM = 'main/platform/';
const CHILD_PROCESS = new Set(['child_process', 'node:child_process']);
// Ways out of the page that are not the bridge.
const NETWORK_CALLS = new Set(['fetch', 'sendBeacon']);
const NETWORK_CONSTRUCTORS = new Set(['XMLHttpRequest', 'WebSocket', 'EventSource']);
const SERVICE_ADDRESS = /localhost|127\.0\.0\.1|\[::1\]|:6801\b/;
const SERVICE_ADDRESS_NAME = 'API_BASE_URL';

function partOf(rel: string): Part {
  const first = rel.split('/')[0];
  switch (first) {
    case 'main':
    case 'bridge':
    case 'renderer':
    case 'standins':
    case 'tests':
    case 'scripts':
    case 'bench':
      return first;
    default:
      return 'other';
  }
}

/** Tests and what only tests use: `x.test.ts`, `x.fixture.ts` and anything in a `test/` folder. */
export function isTestCode(rel: string): boolean {
  const base = path.posix.basename(rel);
  return /\.(test|fixture)\.[^.]+$/.test(base) || rel.split('/').slice(0, -1).includes('test');
}

function listSources(root: string, dir: string, out: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const entry of entries) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) listSources(root, rel, out);
    } else if (entry.isFile() && SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(rel);
    }
  }
}

/** The product's source files: the host, the bridge and the page, tests left out. */
export function productFiles(root: string): string[] {
  const files: string[] = [];
  for (const part of PRODUCT_PARTS) listSources(root, part, files);
  return files.filter((rel) => !isTestCode(rel)).sort();
}

interface Found {
  node: ts.Node;
  kind: 'import' | 'call' | 'new' | 'name' | 'text';
  text: string;
}

/** Import specifiers (static, dynamic, re-exports, require, type imports), calls, constructions, names and texts. */
function scan(source: ts.SourceFile): Found[] {
  const found: Found[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ node, kind: 'import', text: node.moduleSpecifier.text });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const ref = node.moduleReference.expression;
      if (ts.isStringLiteral(ref)) found.push({ node, kind: 'import', text: ref.text });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ node, kind: 'import', text: node.argument.literal.text });
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const callee = node.expression;
      const isLoader = callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require');
      if (isLoader && first && ts.isStringLiteralLike(first)) found.push({ node, kind: 'import', text: first.text });
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (name) found.push({ node, kind: 'call', text: name });
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression)) {
      found.push({ node, kind: 'new', text: node.expression.text });
    } else if (ts.isIdentifier(node)) {
      found.push({ node, kind: 'name', text: node.text });
    } else if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      found.push({ node, kind: 'text', text: node.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function targetPart(fromRel: string, specifier: string): Part | null {
  if (!specifier.startsWith('.')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(fromRel), specifier));
  return target.startsWith('..') ? 'other' : partOf(target);
}

/** The crossings of one file, given its text. */
export function fileCrossings(rel: string, text: string): Crossing[] {
  const part = partOf(rel);
  const kind = rel.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, kind);
  const crossings: Crossing[] = [];
  const add = (node: ts.Node, rule: string, what: string) =>
    crossings.push({ file: rel, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, rule, what });
  const isScreen = part === 'renderer' && !rel.startsWith(PAGE_SERVICES);

  for (const { node, kind: found, text: value } of scan(source)) {
    if (found === 'import') {
      const to = targetPart(rel, value);
      if (part === 'renderer' && to === 'main') add(node, 'the page imports the host', value);
      if (part === 'main' && to === 'renderer') add(node, 'the host imports the page', value);
      if (part === 'bridge' && (to === 'main' || to === 'renderer')) add(node, 'the bridge imports a side', value);
      if (to !== null && NOT_PRODUCT.includes(to)) add(node, 'product code imports test or tool code', value);
      if (to === 'other') add(node, 'product code imports from outside the tree', value);
      if (CHILD_PROCESS.has(value) && !rel.startsWith(PLATFORM)) add(node, 'a process is started outside the platform layer', value);
    } else if (isScreen) {
      if (found === 'call' && NETWORK_CALLS.has(value)) add(node, 'a screen reaches the network itself', `${value}(`);
      if (found === 'new' && NETWORK_CONSTRUCTORS.has(value)) add(node, 'a screen reaches the network itself', `new ${value}`);
      if (found === 'name' && value === SERVICE_ADDRESS_NAME) add(node, 'a screen holds the service address', value);
      if (found === 'text' && SERVICE_ADDRESS.test(value)) add(node, 'a screen holds the service address', value);
    }
  }
  return crossings;
}

/** Every crossing in the product files below the tree's root. */
export function findCrossings(root: string): Crossing[] {
  return productFiles(root).flatMap((rel) => fileCrossings(rel, fs.readFileSync(path.join(root, rel), 'utf8')));
}
