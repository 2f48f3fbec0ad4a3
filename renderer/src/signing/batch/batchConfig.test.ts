import { describe, expect, it } from 'vitest';
import { DEFAULT_TSA_URL } from '../shared/tsa.js';
import { configObject, DEFAULT_JSON, readRunConfig, type RunInputs } from './batchConfig.js';

const inputs: RunInputs = { override: '', lang: 'vi', tsaPass: '' };
const read = (text: string, over: Partial<RunInputs> = {}) => {
  const config = configObject(text);
  return config === null ? null : readRunConfig(config, { ...inputs, ...over });
};
const options = (text: string, over: Partial<RunInputs> = {}) => {
  const run = read(text, over);
  if (!run?.ok) throw new Error(`refused: ${JSON.stringify(run)}`);
  return run.options;
};

describe('the batch configuration', () => {
  it('signs the default JSON at B-B without a timestamp, in its own box on page 1', () => {
    expect(options(DEFAULT_JSON)).toEqual({
      certSerial: null,
      sigLocation: '10,10,180,70',
      sigPage: 1,
      reason: 'Tôi đồng ý với nội dung tài liệu',
      location: 'Hà Nội, Việt Nam',
      padesLevel: 'B-B',
      tsa: false,
      allPages: false,
      visible: true,
      sigAppearance: 'text',
      showTime: true,
      language: 'vi',
    });
  });

  it.each<[what: string, json: string, expected: Record<string, unknown> | string | null]>([
    ['invalid JSON', '{"reason": ', null],
    ['a bare null', 'null', null],
    ['a bare number', '5', null],
    ['a bare text', '"x"', null],
    ['a bare true', 'true', null],
    ['a list: no keys', '[1, 2]', { padesLevel: 'B-B', tsa: false, sigLocation: '10,10,180,70', sigPage: 1 }],
    ['"text_image" from the PDF screen', '{"sigAppearance": "text_image"}', 'Batch Sign chưa hỗ trợ ảnh chữ ký — đổi "sigAppearance" thành "text"'],
    ['"image"', '{"sigAppearance": "image"}', 'Batch Sign chưa hỗ trợ ảnh chữ ký — đổi "sigAppearance" thành "text"'],
    ['a level in lower case', '{"padesLevel": "b-t"}', '"padesLevel" không hợp lệ: b-t (dùng B-B, B-T, B-LT, B-LTA)'],
    ['level none', '{"padesLevel": "none"}', '"padesLevel" không hợp lệ: none (dùng B-B, B-T, B-LT, B-LTA)'],
    ['a level that is no text', '{"padesLevel": 3}', '"padesLevel" không hợp lệ: 3 (dùng B-B, B-T, B-LT, B-LTA)'],
    ['"tsa" true: B-T with the default address', '{"tsa": true}', { padesLevel: 'B-T', tsa: true, tsaUrl: DEFAULT_TSA_URL }],
    ['"tsa" true with "tsaUrl"', '{"tsa": true, "tsaUrl": "http://tsa.test/"}', { padesLevel: 'B-T', tsaUrl: 'http://tsa.test/' }],
    ['a text in "tsa": set, but no address', '{"tsa": "http://ignored.test/"}', { padesLevel: 'B-T', tsaUrl: DEFAULT_TSA_URL }],
    ['"includeLtv" wins over "tsa"', '{"tsa": {"url": "http://tsa.test/"}, "includeLtv": true}', { padesLevel: 'B-LT', tsa: true, tsaUrl: 'http://tsa.test/' }],
    ['B-B with a "tsa" object: no timestamp', '{"padesLevel": "B-B", "tsa": {"url": "http://tsa.test/"}}', { padesLevel: 'B-B', tsa: false, tsaUrl: undefined }],
    ['B-T with "tsa" false: the default address', '{"padesLevel": "B-T", "tsa": false}', { padesLevel: 'B-T', tsa: true, tsaUrl: DEFAULT_TSA_URL }],
    ['"sigPage" "3"', '{"sigPage": "3"}', { sigPage: 3 }],
    ['"sigPage" 0', '{"sigPage": 0}', { sigPage: 1 }],
    ['"sigPage" no number', '{"sigPage": "abc"}', { sigPage: 1 }],
    ['"sigLocation" null from the PDF screen', '{"sigLocation": null}', { sigLocation: '10,10,180,70' }],
    ['falsy keys', '{"visible": false, "showTime": false, "allPages": 1, "reason": 0, "language": "fr"}', { visible: false, showTime: false, allPages: true, reason: '', language: 'fr' }],
    ['an unknown appearance signs as text', '{"sigAppearance": "fancy"}', { sigAppearance: 'text' }],
    ['font keys passed on unchanged', '{"fontFamily": "Arial", "fontSize": 12, "customText": "x"}', { fontFamily: 'Arial', fontSize: 12, customText: 'x' }],
    ['a user name to a plain http authority', '{"padesLevel": "B-T", "tsa": {"url": "http://tsa.test/", "user": "u"}}', 'Tên đăng nhập và mật khẩu TSA chỉ được gửi tới địa chỉ https://. Hãy dùng địa chỉ TSA https:// hoặc xóa Username và Password.'],
  ])('%s', (_what, json, expected) => {
    const run = read(json);
    if (expected === null) return expect(run).toBeNull();
    if (typeof expected === 'string') return expect(run).toEqual({ ok: false, refusal: expected });
    expect(run?.ok).toBe(true);
    const present = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(run?.ok && run.options).toMatchObject(present);
    // A key given as undefined must be absent from the request.
    for (const [key, v] of Object.entries(expected)) if (v === undefined) expect(run?.ok && run.options).not.toHaveProperty(key);
  });

  it('names one certificate in the request: the override, else the JSON\'s', () => {
    expect(options('{"certSerial": "AB12"}').certSerial).toBe('AB12');
    expect(options('{"certSerial": "AB12"}', { override: 'CD34' }).certSerial).toBe('CD34');
    expect(options('{"certSerial": null}').certSerial).toBeNull();
  });

  it('sends the masked password only with a timestamp, to https; a "pass" in the JSON is not read', () => {
    const https = '{"padesLevel": "B-T", "tsa": {"url": "https://tsa.test/", "user": "u", "pass": "in-json"}}';
    const run = read(https, { tsaPass: 'typed' });
    expect(run).toMatchObject({ ok: true, options: { tsa: true, tsaUrl: 'https://tsa.test/', tsaUser: 'u', tsaPass: 'typed' } });
    expect(run?.ok && run.notes).toEqual(['Bỏ qua "pass" trong JSON: nhập mật khẩu TSA vào ô "Mật khẩu TSA" của màn hình này.']);
    expect(options('{"padesLevel": "B-B", "tsa": {"url": "https://tsa.test/"}}', { tsaPass: 'typed' })).not.toHaveProperty('tsaPass');
    expect(read('{"tsa": true}', { tsaPass: 'typed' })).toMatchObject({ ok: false, refusal: expect.stringMatching(/^Tên đăng nhập và mật khẩu TSA chỉ được gửi/) });
  });
});
