// The installed font families that the signing screen offers for a visible signature's text.
import { handleChannel } from '../../bridge/host.js';
import type { CommandResult, CommandRunner } from '../platform/command-runner.js';
import type { HostPlatform } from '../platform/shell.js';
import { readRegistryKey } from '../platform/registry.js';
import type { HostContext } from '../host-context.js';

export const COMMON_FONTS = ['Arial', 'Times New Roman', 'Courier New', 'Tahoma', 'Verdana', 'Calibri', 'Segoe UI', 'Georgia'];
export const FALLBACK_FONTS = ['Arial', 'Times New Roman', 'Courier New', 'Tahoma', 'Verdana'];
export const MAX_FONTS = 200;
export const FONT_QUERY_TIMEOUT_MS = 5000;

const WINDOWS_FONTS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts';
// No word boundary after the style word: "Lucida Sans Lighthouse" is cut before "Lighthouse" too.
const STYLE_SUFFIX = /\s+(?:Bold|Italic|Light|Regular|Semibold|Black|Condensed|Medium|Thin|ExtraLight|Heavy)/i;

const byCharacterCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const lines = (text: string) => text.split(/\r?\n/);

/** The family a registry font value names: "Arial Bold Italic (TrueType)" is "Arial". */
export function familyOfRegistryName(valueName: string): string {
  let name = valueName;
  if (name.endsWith(')')) {
    const open = name.indexOf('(');
    if (open >= 0) name = name.slice(0, open);
  }
  const style = STYLE_SUFFIX.exec(name);
  if (style) name = name.slice(0, style.index);
  return name.trim();
}

/** The families of the Fonts key's value names, each once, sorted by character code. */
export function registryFontFamilies(valueNames: Iterable<string>): string[] {
  const families = new Set<string>();
  for (const valueName of valueNames) {
    const family = familyOfRegistryName(valueName);
    if (family) families.add(family);
  }
  return [...families].sort(byCharacterCode);
}

export function parseFontReport(output: string): string[] {
  return lines(output)
    .filter((line) => line.includes('Full Name'))
    .map((line) => line.slice(line.indexOf('Full Name') + 'Full Name'.length).replace(/^:/, '').trim())
    .filter(Boolean);
}

export function parseFcList(output: string): string[] {
  const names = new Set(lines(output).map((l) => l.trim()).filter(Boolean));
  return [...names].sort(byCharacterCode);
}

/** The common families first, in their own order, then the rest; each once, at most 200. */
export function arrangeFonts(names: readonly string[]): string[] {
  const present = new Set(names);
  const ordered = new Set([...COMMON_FONTS.filter((f) => present.has(f)), ...names]);
  return [...ordered].slice(0, MAX_FONTS);
}

const succeeded = (r: CommandResult) => r.code === 0 && !r.error && !r.timedOut;

async function queryFonts(platform: HostPlatform, runner: CommandRunner, env: NodeJS.ProcessEnv): Promise<string[] | null> {
  const options = { timeoutMs: FONT_QUERY_TIMEOUT_MS };
  if (platform === 'win32') {
    const values = await readRegistryKey(runner, WINDOWS_FONTS_KEY, env, FONT_QUERY_TIMEOUT_MS);
    return values ? registryFontFamilies(values.keys()) : null;
  }
  if (platform === 'darwin') {
    const r = await runner.run('system_profiler', ['SPFontsDataType'], options);
    return succeeded(r) ? parseFontReport(r.stdout) : null;
  }
  // fc-list expands the "\n" itself; the first family of each font, one per line.
  const r = await runner.run('fc-list', ['--format=%{family[0]}\\n'], options);
  return succeeded(r) ? parseFcList(r.stdout) : null;
}

/** The machine's font names; the fallback list when the query fails or finds none. */
export async function systemFonts(platform: HostPlatform, runner: CommandRunner, env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  let names: string[] | null;
  try {
    names = await queryFonts(platform, runner, env);
  } catch {
    names = null;
  }
  // An empty answer would leave the signing screen with no font to offer.
  return names?.length ? arrangeFonts(names) : [...FALLBACK_FONTS];
}

export function registerFontChannel(ctx: HostContext): void {
  handleChannel(ctx.shell, 'system:getFonts', () => systemFonts(ctx.shell.platform, ctx.runner, ctx.env));
}
