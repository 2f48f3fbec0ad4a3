/*
 * Checks the font list at two levels. The parsing and ordering functions are called directly with
 * literal input, then the channel is invoked on a test host whose runner plays back recorded
 * output, so no real font tool starts. The channel tests also compare the recorded calls, which
 * pins the command, its arguments and the time limit. Each builds its own host and removes its
 * temporary folder in a finally block, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_FONTS, MAX_FONTS, arrangeFonts, familyOfRegistryName, parseFcList, parseFontReport, registryFontFamilies } from './fonts.js';
import { fileTestHost, recordedRunner } from '../test/channel-context.js';
import { regExpand, regExportRunner, regFile, regString } from '../platform/test/reg-export.js';
import { systemProgram } from '../platform/powershell.js';

/**
 * Has to match the key that fonts.ts exports from, because the runner's answers are looked up by
 * it and the recorded arguments are compared with it.
 */
const FONTS_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts';
/**
 * Four Arial values fold into one family. "Semibold" is a listed style word and is cut, while
 * "Semilight" is not, so "Segoe UI Semilight" stays a family of its own. The dword value must not
 * show up as a font.
 */
const FONTS_EXPORT = regFile(FONTS_KEY, [
  ['Arial (TrueType)', regString('arial.ttf')],
  ['Arial Bold (TrueType)', regString('arialbd.ttf')],
  ['Arial Bold Italic (TrueType)', regString('arialbi.ttf')],
  ['Arial Black (TrueType)', regString('ariblk.ttf')],
  ['Segoe UI Semibold (TrueType)', regString('seguisb.ttf')],
  ['Segoe UI Semilight (TrueType)', regExpand('%windir%\\Fonts\\segoeuisl.ttf')],
  ['Cambria & Cambria Math (TrueType)', regString('cambria.ttc')],
  ['Tahoma (TrueType)', regString('tahoma.ttf')],
  ['Bahnschrift', regString('bahnschrift.ttf')],
  ['Broken', 'dword:00000001'],
  ['VNI-Thư pháp (TrueType)', regString('vni-thu.ttf')],
]);

describe('Windows font names', () => {
  // A style word is cut only after white space, so "Bold Marker" and "Black Ops One" keep their
  // first word. The bracket is cut only when the name ends with ")", which leaves "Font (1) Name"
  // whole.
  it.each([
    ['Arial Bold Italic (TrueType)', 'Arial'],
    ['Segoe UI Semibold (TrueType)', 'Segoe UI'],
    ['Lucida Sans Lighthouse', 'Lucida Sans'],
    ['Bold Marker (OpenType)', 'Bold Marker'],
    ['Black Ops One', 'Black Ops One'],
    ['Times New Roman ITALIC', 'Times New Roman'],
    ['Font (1) Name', 'Font (1) Name'],
    ['Regular', 'Regular'],
    [' (TrueType)', ''],
  ])('%j is the family %j', (value, family) => {
    expect(familyOfRegistryName(value)).toBe(family);
  });

  it('takes each family once, sorted by character code', () => {
    // The value that is only " (TrueType)" comes down to an empty family and is dropped.
    expect(registryFontFamilies(['Tahoma (TrueType)', 'Arial Bold (TrueType)', 'Arial (TrueType)', ' (TrueType)', 'Bahnschrift'])).toEqual(['Arial', 'Bahnschrift', 'Tahoma']);
  });
});

describe('other reports', () => {
  it('keeps the full names of the macOS report in its order', () => {
    // The blank "Full Name:" line is dropped, but the repeated "Arial Bold" stays: this parser
    // does not dedupe, arrangeFonts does so later.
    const report = 'Fonts:\n\n    Arial.ttf:\n      Full Name: Arial Bold\n      Family: Arial\n      Full Name:   \n      Full Name: Zapfino\n      Full Name: Arial Bold\n';
    expect(parseFontReport(report)).toEqual(['Arial Bold', 'Zapfino', 'Arial Bold']);
  });

  it('sorts and dedupes the fc-list families, dropping blank lines', () => {
    expect(parseFcList('DejaVu Sans\n  Noto Sans  \n\nDejaVu Sans\nArial\n')).toEqual(['Arial', 'DejaVu Sans', 'Noto Sans']);
  });
});

describe('arranging the list', () => {
  it('puts the common families present first, in their own order, then the rest without them', () => {
    // Names are compared with their case, so "arial" is not taken for the common "Arial" and keeps
    // its place among the rest.
    expect(arrangeFonts(['Zeta', 'Tahoma', 'DejaVu Sans', 'Arial', 'arial'])).toEqual(['Arial', 'Tahoma', 'Zeta', 'DejaVu Sans', 'arial']);
  });

  it('answers exactly 200 names of a longer list', () => {
    const many = Array.from({ length: 250 }, (_, i) => `Font ${String(i).padStart(3, '0')}`);
    // Georgia comes last in the input but moves to the front as a common family. That leaves 199
    // places, filled by "Font 000" to "Font 198".
    const arranged = arrangeFonts([...many, 'Georgia']);
    expect(arranged).toHaveLength(MAX_FONTS);
    expect(arranged[0]).toBe('Georgia');
    expect(arranged.at(-1)).toBe('Font 198');
  });
});

describe('system:getFonts', () => {
  it('on win32 reads the Fonts key of the system reg.exe with a 5 s limit, Vietnamese names intact', async () => {
    const runner = regExportRunner({ [FONTS_KEY]: FONTS_EXPORT });
    const host = fileTestHost({ platform: 'win32', runner });
    try {
      // Arial, Tahoma and Segoe UI lead in the order of COMMON_FONTS; the other four follow in
      // character code order.
      expect(await host.invoke('system:getFonts')).toEqual(['Arial', 'Tahoma', 'Segoe UI', 'Bahnschrift', 'Cambria & Cambria Math', 'Segoe UI Semilight', 'VNI-Thư pháp']);
      // The export file's path is the one argument left open. The empty environment is the same
      // one the test host hands to the query, so both sides work out the same reg.exe path.
      expect(runner.calls).toEqual([{ command: systemProgram({}, 'reg.exe'), args: ['export', FONTS_KEY, expect.any(String), '/y'], options: { timeoutMs: 5000 } }]);
    } finally {
      host.cleanup();
    }
  });

  it.each([
    ['darwin', 'system_profiler', ['SPFontsDataType'], '      Full Name: Georgia Bold\n      Full Name: Arial\n', ['Arial', 'Georgia Bold']],
    ['linux', 'fc-list', ['--format=%{family[0]}\\n'], 'Verdana\nDejaVu Sans\nCourier New\n', ['Courier New', 'Verdana', 'DejaVu Sans']],
  ])('on %s asks %s with a 5 s limit', async (platform, command, args, stdout, expected) => {
    const runner = recordedRunner({ [command]: { stdout } });
    const host = fileTestHost({ platform, runner });
    try {
      expect(await host.invoke('system:getFonts')).toEqual(expected);
      expect(runner.calls).toEqual([{ command, args, options: { timeoutMs: 5000 } }]);
    } finally {
      host.cleanup();
    }
  });

  // The first three rows give no usable answer. In the last the export succeeds but holds only a
  // dword, so the family list is empty and must still lead to the fallback.
  it.each([
    ['the tool is missing', recordedRunner({})],
    ['it fails', regExportRunner({})],
    ['it runs over its time', recordedRunner({ [systemProgram({}, 'reg.exe')]: { code: null, error: 'Timed out after 5000ms', timedOut: true } })],
    ['it finds nothing', regExportRunner({ [FONTS_KEY]: regFile(FONTS_KEY, [['Broken', 'dword:00000001']]) })],
  ])('answers the five fallback names when %s', async (_what, runner) => {
    const host = fileTestHost({ platform: 'win32', runner });
    try {
      expect(await host.invoke('system:getFonts')).toEqual(FALLBACK_FONTS);
    } finally {
      host.cleanup();
    }
  });
});
