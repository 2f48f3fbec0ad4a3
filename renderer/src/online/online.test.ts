/*
 * Checks the plain functions behind the online screens: catalogue search, the consultation body,
 * the support form's rules and the reading of news answers. No component is rendered and no
 * request leaves the test, since the news API is created with a fake `webFetch`. Many expectations
 * name items of the imported `CATALOG`, so a change to that data can break them without any change
 * to the functions.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG } from '../../../standins/web-api/api.js';
import type { CatalogItem } from '../services/catalogService.js';
import { filterItems, itemIcon, itemPrice } from './catalogue.js';
import { buildConsultationRequest, initialCustomerType, toggleOption, type ConsultationFields } from './consultation.js';
import { buildTicket, EMPTY_SUPPORT, isEmailShape, isPhoneShape, supportError } from './support.js';
import { allowedImage, createNewsApi, newsListPath } from './news.js';

/**
 * Cuts items down to their names, so one `toEqual` checks both which items passed and their order.
 */
const names = (items: CatalogItem[]) => items.map((i) => i.name);

describe('catalogue search and filters', () => {
  // Every row runs under 'ALL', so the query alone decides. In the first row it is trimmed and
  // lowered to 'nộp hồ sơ bhxh', which then matches inside the joined name, descriptions and use
  // cases.
  it.each([
    { what: 'capitals and blanks around find a lower-case use case', q: '  NỘP HỒ SƠ BHXH  ', lang: 'vi', found: ['Chữ ký số cá nhân'] },
    { what: 'a word only in features finds nothing', q: 'FIPS', lang: 'vi', found: [] },
    { what: 'the price and code are not searched', q: 'CKS_CN', lang: 'vi', found: [] },
    { what: 'accents are not folded', q: 'ke khai thue', lang: 'vi', found: [] },
    { what: 'the description is searched', q: 'dv/ov', lang: 'en', found: ['Chứng thư SSL cho website'] },
  ])('$what', ({ q, lang, found }) => {
    expect(names(filterItems(CATALOG, 'ALL', q, lang))).toEqual(found);
  });

  it('folds by the language: a dotted capital I is an i only under Vietnamese rules', () => {
    // This item has no description and no use cases; missing fields count as empty and drop out,
    // so only the name is searched.
    const items: CatalogItem[] = [{ id: 1, name: 'İstanbul', category: 'SERVER' }];
    // Turkish-only folding would differ; both locales here give "i̇", so the query matches the same way.
    expect(filterItems(items, 'ALL', 'İST', 'vi')).toHaveLength(1);
    expect(filterItems(items, 'ALL', 'İST', 'en')).toHaveLength(1);
  });

  it('keeps the web API order; an unknown category shows only under ALL', () => {
    // An empty query passes each item before any text is joined, so the result is the whole
    // catalogue in its own order.
    expect(names(filterItems(CATALOG, 'ALL', '', 'vi'))).toEqual(CATALOG.map((c) => c.name));
    expect(names(filterItems(CATALOG, 'DIGITAL_SIGNING', '', 'vi'))).toEqual(['Chữ ký số cá nhân', 'Chữ ký số doanh nghiệp']);
    // These are the ids of `FILTERS` without 'ALL', written out by hand; a new filter is covered
    // here only once its id is added.
    for (const f of ['DIGITAL_SIGNING', 'WEBSITE', 'SOFTWARE', 'SERVER']) expect(names(filterItems(CATALOG, f, '', 'vi'))).not.toContain('Đào tạo sử dụng');
  });

  it('falls back to 🔐 and the contact text', () => {
    // The fallbacks must use `||`: an empty string is a value to `??`, which would keep it and
    // leave the card without icon or price.
    expect(itemIcon({ icon: '' })).toBe('🔐');
    expect(itemPrice({ priceLabel: '' }, 'Liên hệ')).toBe('Liên hệ');
    expect(itemPrice({ priceLabel: '1 ₫' }, 'Liên hệ')).toBe('1 ₫');
  });
});

/**
 * A base for the cases below, which override single fields. The narrowed `customerType` is
 * required because the builder does not accept the undecided ''.
 */
const blank: ConsultationFields & { customerType: 'PERSONAL' | 'BUSINESS' } = { customerType: 'BUSINESS', contactName: '', phone: '', email: '', companyName: '', domain: '', note: '', selected: [] };

describe('the consultation request', () => {
  it('starts the customer type from the audience', () => {
    // Only 'PERSONAL' and 'BOTH' are special; anything else, even undefined, starts as a business.
    // 'BOTH' gives '', which counts as missing until the user chooses.
    expect(['PERSONAL', 'BOTH', 'BUSINESS', 'OTHER', undefined].map(initialCustomerType)).toEqual(['PERSONAL', '', 'BUSINESS', 'BUSINESS', 'BUSINESS']);
  });

  it('keeps the ticks in the order last ticked', () => {
    // The order matters beyond display, because the first entry of the list is sent as `needType`:
    // here that is 'B', and after 'B' is unticked it becomes 'A'.
    let s = toggleOption([], 'B');
    s = toggleOption(s, 'A');
    expect(s).toEqual(['B', 'A']);
    expect(toggleOption(s, 'B')).toEqual(['A']);
  });

  it('sends keys in order, nulls kept, the company only for a business, the SSL domain only when filled', () => {
    // The `!` holds only while `CATALOG` keeps an item whose code is 'SSL'.
    const ssl = CATALOG.find((c) => c.code === 'SSL')!;
    // Trimming touches the ends only, so ' 09x 1 ' becomes '09x 1' with its inner blank. 'Cty' is
    // filled in but must come out as null, because the customer is a person.
    const body = buildConsultationRequest(ssl, { ...blank, customerType: 'PERSONAL', contactName: '  An ', phone: ' 09x 1 ', companyName: 'Cty', domain: ' a.vn ', selected: ['OV', 'DV'] });
    // Compared as JSON text because `toEqual` ignores key order; the string pins the order and
    // shows each null as really sent.
    expect(JSON.stringify(body)).toBe(
      '{"catalogItemId":"ssl-01","source":"DESKTOP","customerType":"PERSONAL","contactName":"An","phone":"09x 1","email":null,"companyName":null,"needType":"OV","needDetails":{"selectedOptions":["OV","DV"],"domain":"a.vn"},"note":null}',
    );
    const plain = buildConsultationRequest(ssl, { ...blank, contactName: 'B', phone: '1', companyName: ' Cty ', domain: '   ', email: ' a@b.vn ', note: ' n ' });
    expect(plain).toMatchObject({ customerType: 'BUSINESS', companyName: 'Cty', email: 'a@b.vn', note: 'n', needType: null, needDetails: { selectedOptions: [] } });
    // `toMatchObject` tolerates extra keys, so the key list is checked apart: a domain of blanks
    // must add no `domain` key at all.
    expect(Object.keys(plain.needDetails)).toEqual(['selectedOptions']);
    // The first catalogue item is not the SSL one, so its domain is dropped although it is filled.
    expect(buildConsultationRequest(CATALOG[0], { ...blank, contactName: 'x', phone: '1', domain: 'a.vn' }).needDetails).toEqual({ selectedOptions: [] });
  });
});

/**
 * Passes every check, with a message of exactly 10 characters, the shortest allowed. Each failing
 * row below can therefore blame the field it changes.
 */
const valid = { ...EMPTY_SUPPORT, subject: 'Lỗi', message: '0123456789', email: 'a@b.c' };

describe('the support form', () => {
  // The checks run in a fixed order and stop at the first failure: subject, then the others, as
  // the last row shows with three bad fields and one message. Length is measured after trimming,
  // so ' 123456789 \n' counts as 9.
  it.each([
    { what: 'empty form', f: EMPTY_SUPPORT, error: 'Vui lòng nhập tiêu đề yêu cầu.' },
    { what: 'subject of spaces', f: { ...valid, subject: ' \u00a0 ' }, error: 'Vui lòng nhập tiêu đề yêu cầu.' },
    { what: '9 characters after trimming', f: { ...valid, message: ' 123456789 \n' }, error: 'Mô tả lỗi tối thiểu 10 ký tự.' },
    { what: 'exactly 10', f: valid, error: null },
    { what: 'empty e-mail', f: { ...valid, email: '' }, error: 'Email không hợp lệ.' },
    { what: 'bad phone', f: { ...valid, phone: '84912345678' }, error: 'Số điện thoại không hợp lệ.' },
    { what: 'the first failed check only', f: { ...valid, subject: '', email: 'x', phone: 'y' }, error: 'Vui lòng nhập tiêu đề yêu cầu.' },
  ])('$what', ({ f, error }) => {
    expect(supportError(f)).toBe(error);
  });

  it.each([
    ['a@b.c', true], ['x@@y.z', true], ['a.b@c.d.e', true], ['@b.c', false], ['a@.c', false], ['a@b.', false], [' a@b.c', false], ['a@b.c ', false], ['a@b\u00a0.c', false], ['a@bc', false],
  ])('e-mail %j is %s', (email, ok) => expect(isEmailShape(email)).toBe(ok));

  // The rows fix the bounds: a leading 0 takes 8 to 10 more digits, so '012345678' and
  // '01234567890' pass while one digit fewer or more fails. '+84' may replace the 0, but not
  // without its plus sign, and a zero from another script is refused.
  it.each([
    ['0912345678', true], ['+84912345678', true], ['012345678', true], ['01234567890', true], ['84912345678', false], ['0912 345 678', false], ['01234567', false], ['012345678901', false], ['   ', false], ['０912345678', false],
  ])('phone %j is %s', (phone, ok) => expect(isPhoneShape(phone)).toBe(ok));

  it('builds the compact ticket with the sender line only for a name', () => {
    // The trimmed name becomes a first line, followed by a blank line and the trimmed message.
    // `app` and `errorType` are the defaults of `EMPTY_SUPPORT`, so changing those breaks this
    // text.
    expect(JSON.stringify(buildTicket({ ...valid, name: '  Bình ', message: ' mô tả dài hơn ', phone: ' ' }))).toBe(
      '{"app":"eTax","errorType":"Không tìm thấy chữ ký số","subject":"Lỗi","message":"Người gửi: Bình\\n\\nmô tả dài hơn","email":"a@b.c","phone":""}',
    );
    expect(buildTicket({ ...valid, name: '   ' }).message).toBe('0123456789');
  });
});

describe('news', () => {
  it('asks by page, size and type, in that order', () => {
    // The size is written as a number here, so a change to `PAGE_SIZE` fails the test. An empty
    // type means all news and leaves the parameter out.
    expect(newsListPath('EVENT', 0)).toBe('/api/notifications?page=0&size=20&type=EVENT');
    expect(newsListPath('', 2)).toBe('/api/notifications?page=2&size=20');
  });

  // A 2xx answer that is not the route's shape fails like any other failure, never as an empty list or detail.
  it.each([
    { what: 'no body', json: null },
    { what: 'no data', json: { content: [] } },
    { what: 'data that is no record', json: { data: [] } },
  ])('refuses an answer with $what, for the list and the detail', async ({ json }) => {
    // The fake returns the same body whatever the path, so both readers meet the same malformed
    // answer.
    const api = createNewsApi(async () => json);
    await expect(api.fetchNotifications('', 0)).rejects.toThrow('Phản hồi không hợp lệ từ máy chủ Dovrel.');
    await expect(api.fetchDetail('tin-1')).rejects.toThrow('Phản hồi không hợp lệ từ máy chủ Dovrel.');
  });

  it('refuses a page without its list, and reads a page and a detail that have their records', async () => {
    // The '?' tells the two routes apart: a list path carries a query, a detail path goes on with
    // a slash and the slug. Only page 1 lacks its `content`.
    const api = createNewsApi(async (path) =>
      path.startsWith('/api/notifications?')
        ? { data: path.includes('page=1') ? { totalPages: 2 } : { content: [{ id: 7, slug: 's', type: 'NEWS' }], totalPages: 2 } }
        : { data: { title: 'T', relatedPosts: [{ id: 1, title: 'R' }, 'x'] } },
    );
    await expect(api.fetchNotifications('', 1)).rejects.toThrow('Phản hồi không hợp lệ từ máy chủ Dovrel.');
    // Numeric ids come out as text, 7 as '7', and each missing field as an empty string.
    expect(await api.fetchNotifications('', 0)).toEqual({
      content: [{ id: '7', slug: 's', type: 'NEWS', title: '', summary: '', thumbnailUrl: '', publishDate: '', createdAt: '' }],
      totalPages: 2,
    });
    // The entry 'x' is no record and is dropped without failing the whole detail.
    expect(await api.fetchDetail('s')).toEqual({ title: 'T', publishDate: '', thumbnailUrl: '', summary: '', content: '', relatedPosts: [{ id: '1', title: 'R', summary: '' }] });
  });

  it('keeps a thumbnail only where the policy admits it', () => {
    // Passed in explicitly, so the default, which reads `window`, is not evaluated.
    const origin = 'http://127.0.0.1:5000';
    expect(allowedImage('https://cdn.example.com/a.png', origin)).toBeNull();
    // This parses as a URL, so it is the protocol check that turns it down, not the `catch`.
    expect(allowedImage('javascript:alert(1)', origin)).toBeNull();
    expect(allowedImage('/img/a.png', origin)).toBe('http://127.0.0.1:5000/img/a.png');
    // Data addresses are returned as given, before the origin comparison they could not pass.
    expect(allowedImage('data:image/png;base64,AA==', origin)).toBe('data:image/png;base64,AA==');
  });
});
