import { describe, expect, it } from 'vitest';
import { FALLBACK_FONTS, MAX_FONTS, arrangeFonts, familyOfRegistryName, parseFcList, parseFontReport, parseRegistryFonts } from './fonts.js';
import { fileTestHost, recordedRunner } from '../test/channel-context.js';

const REG_OUTPUT = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts',
  '    Arial (TrueType)    REG_SZ    arial.ttf',
  '    Arial Bold (TrueType)    REG_SZ    arialbd.ttf',
  '    Arial Bold Italic (TrueType)    REG_SZ    arialbi.ttf',
  '    Arial Black (TrueType)    REG_SZ    ariblk.ttf',
  '    Segoe UI Semibold (TrueType)    REG_SZ    seguisb.ttf',
  '    Segoe UI Semilight (TrueType)    REG_EXPAND_SZ    %windir%\\Fonts\\segoeuisl.ttf',
  '    Cambria & Cambria Math (TrueType)    REG_SZ    cambria.ttc',
  '    Tahoma (TrueType)    REG_SZ    tahoma.ttf',
  '    Bahnschrift    REG_SZ    bahnschrift.ttf',
  '    Broken    REG_DWORD    0x1',
  'Not indented (TrueType)    REG_SZ    x.ttf',
  '',
  'End of search: 11 match(es) found.',
].join('\r\n');

describe('Windows font names', () => {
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

  it('takes each family once, sorted by character code, from REG_SZ and REG_EXPAND_SZ lines only', () => {
    expect(parseRegistryFonts(REG_OUTPUT)).toEqual(['Arial', 'Bahnschrift', 'Cambria & Cambria Math', 'Segoe UI', 'Segoe UI Semilight', 'Tahoma']);
  });
});

describe('other reports', () => {
  it('keeps the full names of the macOS report in its order', () => {
    const report = 'Fonts:\n\n    Arial.ttf:\n      Full Name: Arial Bold\n      Family: Arial\n      Full Name:   \n      Full Name: Zapfino\n      Full Name: Arial Bold\n';
    expect(parseFontReport(report)).toEqual(['Arial Bold', 'Zapfino', 'Arial Bold']);
  });

  it('sorts and dedupes the fc-list families, dropping blank lines', () => {
    expect(parseFcList('DejaVu Sans\n  Noto Sans  \n\nDejaVu Sans\nArial\n')).toEqual(['Arial', 'DejaVu Sans', 'Noto Sans']);
  });
});

describe('arranging the list', () => {
  it('puts the common families present first, in their own order, then the rest without them', () => {
    expect(arrangeFonts(['Zeta', 'Tahoma', 'DejaVu Sans', 'Arial', 'arial'])).toEqual(['Arial', 'Tahoma', 'Zeta', 'DejaVu Sans', 'arial']);
  });

  it('answers exactly 200 names of a longer list', () => {
    const many = Array.from({ length: 250 }, (_, i) => `Font ${String(i).padStart(3, '0')}`);
    const arranged = arrangeFonts([...many, 'Georgia']);
    expect(arranged).toHaveLength(MAX_FONTS);
    expect(arranged[0]).toBe('Georgia');
    expect(arranged.at(-1)).toBe('Font 198');
  });
});

describe('system:getFonts', () => {
  it.each([
    ['win32', 'reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts', '/v', '*'], REG_OUTPUT, ['Arial', 'Tahoma', 'Segoe UI', 'Bahnschrift', 'Cambria & Cambria Math', 'Segoe UI Semilight']],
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

  it.each([
    ['the tool is missing', {}],
    ['it fails', { reg: { code: 1, stderr: 'ERROR: Access is denied.' } }],
    ['it runs over its time', { reg: { code: null, stdout: '    Arial (TrueType)    REG_SZ    a.ttf\n', error: 'Timed out after 5000ms', timedOut: true } }],
    ['it finds nothing', { reg: { stdout: '\r\nEnd of search: 0 match(es) found.\r\n' } }],
  ])('answers the five fallback names when %s', async (_what, answers) => {
    const host = fileTestHost({ platform: 'win32', runner: recordedRunner(answers) });
    try {
      expect(await host.invoke('system:getFonts')).toEqual(FALLBACK_FONTS);
    } finally {
      host.cleanup();
    }
  });
});
