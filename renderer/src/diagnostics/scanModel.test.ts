/*
 * Checks how a token scan is read and turned into flag pills, using hand-made answers and the real
 * text tables. The pill cases build a token from a list of flags and compare tone and wording in
 * one string, so a change to a text in the tables also shows up here. The reading cases pass
 * malformed answers to the readers and expect empty or false fields instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readObjects, readPinResult, readScan, tokenFlagPills, TOKEN_FLAGS, type ScanToken, type TokenFlag } from './scanModel.js';
import { tokenTexts } from './tokenTexts.js';

function token(flags: TokenFlag[]): ScanToken {
  // Each name in TOKEN_FLAGS gets an explicit boolean, false unless listed, so a case names just
  // the flags it turns on. A flag added to TOKEN_FLAGS is filled in here without a change.
  const base = Object.fromEntries(TOKEN_FLAGS.map((f) => [f, flags.includes(f)])) as Record<TokenFlag, boolean>;
  return { ...base, label: 'T', manufacturerId: 'M', model: 'X', serialNumber: 'S', firmwareVersion: '1', hardwareVersion: '1', dllName: 'p11.dll' };
}

/**
 * Tone and text are joined so that a failing case prints readable lines. The array keeps the order
 * of the pills, which makes order part of each expectation.
 */
const pills = (flags: TokenFlag[], lang = 'en') => tokenFlagPills(token(flags), tokenTexts(lang).flags).map((p) => `${p.tone}: ${p.text}`);

describe('flag pills', () => {
  // The cases follow the rules that hide a pill. With every flag set, 11 possible pills shrink to
  // 7: "not initialized" is off, both low counts give way to their final-try pills, and the green
  // one is blocked by the User PIN flags. With no flag set, the green pill stays away too, because
  // it needs an initialised token.
  it.each<[string, TokenFlag[], string[]]>([
    ['no flag at all: not initialised, nothing else', [], ['error: Token not initialized']],
    ['an initialised token with login', ['tokenInitialized', 'loginRequired'], ['neutral: Login required', 'success: PIN state OK']],
    ['final try hides the low count and the green pill', ['tokenInitialized', 'userPinFinalTry', 'userPinCountLow'], ['warning: User PIN: final try!']],
    ['a low count alone', ['tokenInitialized', 'userPinCountLow'], ['warning: User PIN count low']],
    ['a locked User PIN', ['tokenInitialized', 'userPinLocked'], ['error: User PIN locked']],
    ['the green pill ignores a locked SO PIN', ['tokenInitialized', 'soPinLocked'], ['error: SO PIN locked', 'success: PIN state OK']],
    ['SO final try hides the SO low count', ['tokenInitialized', 'soPinFinalTry', 'soPinCountLow'], ['warning: SO PIN: final try!', 'success: PIN state OK']],
    ['SO low count alone', ['tokenInitialized', 'soPinCountLow'], ['warning: SO PIN count low', 'success: PIN state OK']],
    [
      'PIN pad and a PIN to change keep the green pill',
      ['tokenInitialized', 'protectedAuthenticationPath', 'userPinToBeChanged'],
      ['neutral: Protected auth path (PIN pad)', 'warning: User PIN must be changed', 'success: PIN state OK'],
    ],
    [
      'everything at once, in the fixed order',
      [...TOKEN_FLAGS],
      [
        'neutral: Login required',
        'neutral: Protected auth path (PIN pad)',
        'error: User PIN locked',
        'error: SO PIN locked',
        'warning: User PIN: final try!',
        'warning: SO PIN: final try!',
        'warning: User PIN must be changed',
      ],
    ],
  ])('%s', (_name, flags, expected) => {
    expect(pills(flags)).toEqual(expected);
  });

  it('speaks Vietnamese for "vi"', () => {
    expect(pills(['tokenInitialized', 'userPinLocked'], 'vi')).toEqual(['error: User PIN đã bị khóa']);
    expect(pills(['tokenInitialized'], 'vi')).toEqual(['success: Trạng thái PIN bình thường']);
  });
});

describe('reading the scan', () => {
  // Neither a wrong top-level value nor wrong fields inside a record may throw: the panel still
  // gets all five fields to work with.
  it.each([null, 'text', 42, [], { readers: 'x', tokens: {}, driverErrors: 'x', installerMedia: null }])('an answer of %j reads as an empty scan', (answer) => {
    expect(readScan(answer)).toEqual({ readers: [], readerError: '', tokens: [], driverErrors: [], installerMedia: [] });
  });

  it('takes flags only when they are true and drops entries that are not records', () => {
    // 'yes' and 1 are truthy but do not count, since a flag must be exactly true. The driver
    // errors are stricter than single text fields: the number 3 is dropped, not turned into '3'.
    const scan = readScan({
      tokens: [{ serialNumber: 'A', tokenInitialized: 'yes', userPinLocked: true }, 'junk', null],
      readers: [{ name: 'R', cardPresent: 1 }],
      driverErrors: ['bad module', 3, ''],
    });
    expect(scan.tokens).toHaveLength(1);
    expect([scan.tokens[0].tokenInitialized, scan.tokens[0].userPinLocked, scan.tokens[0].label]).toEqual([false, true, '']);
    // Fields missing from the answer are filled with '', so the reader entry is complete.
    expect(scan.readers).toEqual([{ name: 'R', state: '', cardPresent: false, atrHex: '' }]);
    expect(scan.driverErrors).toEqual(['bad module']);
  });

  it('names installer media by product name, else id, keeps an installer only when given, and ignores them beside a token', () => {
    const media = [
      { productName: 'Setup', productId: 'VID_1', drive: 'E:\\', installerPath: 'E:\\Setup.exe' },
      { productName: '', productId: 'VID_2', drive: 'F:\\', installerPath: '' },
    ];
    // The second medium has an empty product name and falls back to 'VID_2'; its empty installer
    // path leaves the key out of the result.
    expect(readScan({ installerMedia: media }).installerMedia).toEqual([
      { name: 'Setup', drive: 'E:\\', installerPath: 'E:\\Setup.exe' },
      { name: 'VID_2', drive: 'F:\\' },
    ]);
    // One readable token is enough to empty the media list, even though the answer still carries
    // both entries.
    expect(readScan({ installerMedia: media, tokens: [{ serialNumber: 'A' }] }).installerMedia).toEqual([]);
  });
});

describe('token objects and PIN answers', () => {
  const objects = { objects: [{ className: 'CKO_CERTIFICATE', label: 'L', certificateType: 'CKC_X_509', idHex: 'ab' }, 7] };

  it('reads the certificate type of public objects only', () => {
    expect(readObjects(objects, true)[0].certificateType).toBe('CKC_X_509');
    // The same answer with the switch off gives an empty certificate type, although the field is
    // present. The stray 7 is dropped, and the missing key type reads as ''.
    expect(readObjects(objects, false)).toEqual([{ className: 'CKO_CERTIFICATE', label: 'L', keyType: '', certificateType: '', idHex: 'ab' }]);
    expect(readObjects({}, true)).toEqual([]);
  });

  // The string 'true' is not a success, and a null answer becomes a refusal with an empty message,
  // so an unclear reply cannot pass for a changed PIN.
  it.each([
    [{ success: true, message: 'done' }, { success: true, message: 'done' }],
    [{ success: 'true', message: 'x' }, { success: false, message: 'x' }],
    [null, { success: false, message: '' }],
  ])('%j is %j', (answer, expected) => {
    expect(readPinResult(answer)).toEqual(expected);
  });
});
