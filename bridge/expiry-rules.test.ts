/*
 * Fixes the behaviour of the expiry rules, from reading a date text or a certificate, through
 * counting calendar days and choosing a level, to the wording of an alert. The cases in the zone
 * block run once per entry of ZONES with process.env.TZ switched, because the rules work with
 * local days; the certificate and base64 cases stand outside it, since their results do not depend
 * on a zone. The switch happens in beforeAll, after the tables have been built, so a table that
 * needs a local moment holds a function and the case calls it while running.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpiryAlert } from './records.js';
import {
  alertThresholds,
  alertWindowDays,
  certificateNotAfter,
  daysUntil,
  decodeBase64,
  describeAlert,
  evaluateWatchlist,
  expiryStatus,
  formatCertDate,
  localDate,
  notAfterFromCertificate,
  parseCertDate,
  summarizeAlerts,
} from './expiry-rules.js';

// Self-signed test certificates made for these tests (EC P-256, no real CA).
// V3_2027: version 3, notAfter UTCTime 270115100000Z.
const V3_2027 =
  'MIIBVjCB/aADAgECAgIQADAKBggqhkjOPQQDAjAXMRUwEwYDVQQDDAxOZ3V5ZW4gVmFuIEEwHhcNMjUwMTAxMDAwMDAwWhcNMjcwMTE1MTAwMDAwWjAXMRUwEwYDVQQDDAxOZ3V5ZW4gVmFuIEEwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAAS3qpbr6V2VSntvaUtvqEQ8/dsipRy6d98tmZV9xUFIN16/2fftF+J/UfUvqQKp5QWAb+8XBsu69VNmYSP+2r6xozkwNzAJBgNVHRMEAjAAMAsGA1UdDwQEAwIHgDAdBgNVHQ4EFgQUiREFFzlo3d/NHsS6lnlfth/M8GYwCgYIKoZIzj0EAwIDSAAwRQIhAOjRR9tHpPcRfzivImYcs4WlriQbmapwu+0hvx9W5/KJAiAPFQa5tYgpq4VFNEJdS2zKx73SyvTuqFtVx7WORxq/rA==';
// V1_2051: version 1 (no version field), notAfter GeneralizedTime 20510630120000Z.
const V1_2051 =
  'MIIBEjCBuQICEAEwCgYIKoZIzj0EAwIwFDESMBAGA1UEAwwJQ29uZyB0eSBCMCAXDTI1MDEwMTAwMDAwMFoYDzIwNTEwNjMwMTIwMDAwWjAUMRIwEAYDVQQDDAlDb25nIHR5IEIwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAAS3qpbr6V2VSntvaUtvqEQ8/dsipRy6d98tmZV9xUFIN16/2fftF+J/UfUvqQKp5QWAb+8XBsu69VNmYSP+2r6xMAoGCCqGSM49BAMCA0gAMEUCIQC5JeUQ9ycP8Trt3mViPzvKJhnZ1v0lsdn+HtcHLBrNkAIgLe1Pe2qVbLYz47fM5wXCu1k8jVTrhxRJ6cmpXrbnizQ=';
// V1_1999: notAfter UTCTime 991231235959Z, a two-digit year of the last century.
const V1_1999 =
  'MIIBAzCBqwICEAIwCgYIKoZIzj0EAwIwDjEMMAoGA1UEAwwDT2xkMB4XDTk4MDEwMTAwMDAwMFoXDTk5MTIzMTIzNTk1OVowDjEMMAoGA1UEAwwDT2xkMFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEt6qW6+ldlUp7b2lLb6hEPP3bIqUcunffLZmVfcVBSDdev9n37Rfif1H1L6kCqeUFgG/vFwbLuvVTZmEj/tq+sTAKBggqhkjOPQQDAgNHADBEAiBi929AxUOJogJN72OweDrA2H4smcB/pbFCOrkaYJLANAIgWykDc5txxcLjlwBGhN9OIb6MAnRqPzN8lwBFEqLkgFw=';

const der = (b64: string) => Buffer.from(b64, 'base64');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** The certificate with one ASCII run of its bytes replaced (same length). */
function patched(b64cert: string, from: string, to: string): string {
  // Works on the decoded bytes, since a change of one ASCII character does not line up with whole
  // base64 characters. Only the first occurrence is replaced.
  const bytes = der(b64cert);
  const at = bytes.indexOf(Buffer.from(from, 'latin1'));
  // A replacement of another length would upset the length bytes of the encoding, and the reader
  // would then refuse the certificate for a reason the case does not mean to test.
  if (at < 0 || from.length !== to.length) throw new Error('bad patch');
  bytes.write(to, at, 'latin1');
  return b64(bytes);
}

/** Local parts of a date: [year, month 1-12, day, hours, minutes, seconds, ms]. */
function parts(date: Date | null): number[] | null {
  if (!date) return null;
  // getMonth counts from 0, so one is added to let the tables write March as 3.
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
}

/** A local moment built in the zone in force when the test runs, not when the table was written. */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => {
  // A mistyped fixture date stops the case here instead of reaching the rule under test as null.
  const date = localDate(y, m, d, h, mi, s);
  if (!date) throw new Error('bad fixture date');
  return date;
};

/**
 * The default end date is a local moment built on each call, so this must be called from a running
 * case, once the zone is set. A case overrides only the members it is about.
 */
const alert = (over: Partial<ExpiryAlert>): ExpiryAlert => ({
  serial: 'S',
  subjectCN: 'CN',
  issuer: '',
  notAfter: at(2027, 3, 5, 23, 59, 59).toISOString(),
  daysLeft: 12,
  level: 'expiring',
  ...over,
});

/**
 * What a zone must show, written as plain numbers so that the expectations do not come from the
 * functions being tested.
 */
interface Zone {
  name: string;
  /** getTimezoneOffset on 15 January 2027 (minutes behind UTC). */
  januaryOffset: number;
  /** Local parts of 2027-03-05T00:00:00Z. */
  utcMidnightLocal: number[];
  /**
   * Whether the offset in July is 60 minutes below the one in January.
   */
  hasDst: boolean;
}

/**
 * One zone lies ahead of UTC and one behind it. Midnight UTC on 5 March is 07:00 the same day in
 * the first and 19:00 on 4 March in the second, so a mix-up of UTC and local days shows in at
 * least one run.
 */
const ZONES: Zone[] = [
  { name: 'Asia/Ho_Chi_Minh', januaryOffset: -420, utcMidnightLocal: [2027, 3, 5, 7, 0, 0, 0], hasDst: false },
  { name: 'America/New_York', januaryOffset: 300, utcMidnightLocal: [2027, 3, 4, 19, 0, 0, 0], hasDst: true },
];

describe.each(ZONES)('expiry rules under TZ=$name', (zone) => {
  // Read while the block is being set up, before a beforeAll has changed the variable, so both
  // runs restore the same starting value.
  const saved = process.env.TZ;
  beforeAll(() => {
    // Node takes a new TZ at once in its own process (vitest runs each file in a child process).
    process.env.TZ = zone.name;
  });
  afterAll(() => {
    // Assigning undefined to a member of process.env stores the text "undefined", so a variable
    // that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    // Guards the other cases of the block: if the switch had no effect, both runs would use one
    // zone and prove only half of what they claim.
    expect(new Date(2027, 0, 15).getTimezoneOffset()).toBe(zone.januaryOffset);
    // Daylight saving moves New York from 300 to 240 minutes behind UTC in July, while Ho Chi Minh
    // City stays at -420.
    expect(new Date(2027, 6, 15).getTimezoneOffset()).toBe(zone.hasDst ? zone.januaryOffset - 60 : zone.januaryOffset);
  });

  describe('parseCertDate', () => {
    // A day-first date lasts through its whole day and so becomes 23:59:59 local time; its
    // separators may be mixed. A year-first text with a time but no zone is local too. Minutes may
    // run over within the day, so 10:75 becomes 11:15.
    it.each<[string, number[]]>([
      ['05/03/2027', [2027, 3, 5, 23, 59, 59, 0]],
      ['5.3.2027', [2027, 3, 5, 23, 59, 59, 0]],
      ['05-03/2027', [2027, 3, 5, 23, 59, 59, 0]],
      ['  5/3/2027\n', [2027, 3, 5, 23, 59, 59, 0]],
      ['29/02/2028', [2028, 2, 29, 23, 59, 59, 0]],
      ['2027-03-05 14:30', [2027, 3, 5, 14, 30, 0, 0]],
      ['2027-03-05T14:30:15', [2027, 3, 5, 14, 30, 15, 0]],
      ['2027-03-05 10:75', [2027, 3, 5, 11, 15, 0, 0]],
      ['2027-03-05T14:30:15.250', [2027, 3, 5, 14, 30, 15, 250]],
    ])('%j is the local time %j', (text, expected) => {
      expect(parts(parseCertDate(text))).toEqual(expected);
    });

    // A text with a zone is an instant, the same in both runs: 14:30 at +07:00 and 02:30 at -0500
    // are both 07:30 UTC. Digits beyond milliseconds are cut, so .1234567 becomes .123.
    it.each<[string, string]>([
      ['2027-03-05T07:30:00Z', '2027-03-05T07:30:00.000Z'],
      ['2027-03-05T14:30:00+07:00', '2027-03-05T07:30:00.000Z'],
      ['2027-03-05T02:30:00-0500', '2027-03-05T07:30:00.000Z'],
      ['2027-03-05T07:30:00.1234567Z', '2027-03-05T07:30:00.123Z'],
      ['2027-03-05', '2027-03-05T00:00:00.000Z'],
    ])('%j is the instant %s', (text, iso) => {
      expect(parseCertDate(text)?.toISOString()).toBe(iso);
    });

    it('reads a date alone as midnight UTC, whatever that is locally', () => {
      // The odd one out: a year-first date alone starts its day in UTC, whereas a day-first date
      // ends its day locally. West of UTC it therefore falls on the day before.
      expect(parts(parseCertDate('2027-03-05'))).toEqual(zone.utcMidnightLocal);
    });

    // Running over is allowed only within the day: 23:75 would be 00:15 on the next day and is
    // refused, as is 31 February instead of turning into March. A bare number is not taken as a
    // timestamp, nor is the text "12", which Node's own date parsing would accept.
    it.each<[string, unknown]>([
      ['an impossible day', '31/02/2027'],
      ['day 0', '00/03/2027'],
      ['29 February of a common year', '29/02/2027'],
      ['month 13', '01/13/2027'],
      ['an impossible year-first day', '2027-02-31 10:00'],
      ['a time that runs into the next day', '2027-03-05 23:75'],
      ['a year below 0100', '0099-01-01 10:00'],
      ['an ISO hour 25', '2027-03-05T25:00:00Z'],
      ['an ISO offset beyond 23 hours', '2027-03-05T10:00:00+24:00'],
      ['a bare number text', '12'],
      ['words', 'next year'],
      ['a two-digit year', '05/03/27'],
      ['an empty text', ''],
      ['blanks', '   '],
      ['a number', 1804204800000],
      ['null', null],
      ['undefined', undefined],
      ['an object', { notAfter: '05/03/2027' }],
      ['an invalid date value', new Date(Number.NaN)],
    ])('gives null for %s', (_label, value) => {
      expect(parseCertDate(value)).toBeNull();
    });

    it('gives a valid date value back as itself', () => {
      const date = new Date();
      // toBe asks for the same object, so the caller and the result share one Date and a change to
      // either shows in both.
      expect(parseCertDate(date)).toBe(date);
    });
  });

  describe('localDate', () => {
    // Months count from 1 here, unlike in the Date constructor, so month 0 is refused. That
    // constructor also reads the years 0 to 99 as 1900 to 1999; year 99 has to give null rather
    // than 1999. Second 60 after 23:59 is refused because it lands on the next day.
    it.each<[number[], number[] | null]>([
      [[2027, 3, 5], [2027, 3, 5, 0, 0, 0, 0]],
      [[2027, 3, 5, 10, 75], [2027, 3, 5, 11, 15, 0, 0]],
      [[2027, 3, 5, 23, 59, 60], null],
      [[2027, 2, 29], null],
      [[2027, 0, 10], null],
      [[99, 1, 1], null],
      [[2027.5, 1, 1], null],
    ])('%j gives %j', (args, expected) => {
      // Parts left out of a row arrive as undefined, so the defaults of localDate for the time
      // apply.
      const [y, m, d, h, mi, s] = args;
      expect(parts(localDate(y, m, d, h, mi, s))).toEqual(expected);
    });
  });

  describe('daysUntil', () => {
    // Each function returns the date first and now second. Calendar days are counted, not spans of
    // 24 hours: two seconds across midnight make 1. From 21 February to 5 March there are 7 + 5 =
    // 12 days. In New York 14 March 2027 has 23 hours and 7 November has 25, so dividing the
    // elapsed time by 24 hours and cutting the fraction would turn the spring row into 0.
    it.each<[string, () => [Date, Date], number]>([
      ['later the same day', () => [at(2027, 2, 21, 23, 59, 59), at(2027, 2, 21, 0, 0, 1)], 0],
      ['just past midnight', () => [at(2027, 2, 22, 0, 0, 1), at(2027, 2, 21, 23, 59, 59)], 1],
      ['the day before', () => [at(2027, 2, 20, 23, 0), at(2027, 2, 21, 1, 0)], -1],
      ['the worked example', () => [at(2027, 3, 5, 23, 59, 59), at(2027, 2, 21, 9, 0)], 12],
      ['across the spring change', () => [at(2027, 3, 15), at(2027, 3, 14)], 1],
      ['across the autumn change', () => [at(2027, 11, 8), at(2027, 11, 7)], 1],
      ['a month across the spring change', () => [at(2027, 4, 1, 0, 30), at(2027, 3, 1, 23, 30)], 31],
      ['a year across both changes', () => [at(2028, 1, 1), at(2027, 1, 1)], 365],
    ])('%s', (_label, make, expected) => {
      const [date, now] = make();
      expect(daysUntil(date, now)).toBe(expected);
      // The same moments as milliseconds must give the same count, since both forms are accepted.
      expect(daysUntil(date.getTime(), now.getTime())).toBe(expected);
    });

    it('never answers -0', () => {
      // Object.is tells -0 from 0, which === does not. The date is the short day in New York,
      // where a day count is most likely to need rounding.
      expect(Object.is(daysUntil(at(2027, 3, 14, 23), at(2027, 3, 14, 1)), 0)).toBe(true);
    });
  });

  describe('thresholds', () => {
    // A missing list, or a value that is no list, means the defaults, but an empty list is
    // respected and leaves a window of 0. A custom value joins only as a whole number from 1 to
    // 3650, given as a number or as text; others are dropped, not clamped. The result has no
    // repeats and runs from large to small, and the window is its largest member. In the last row
    // 30 and "30" merge, 60 merges with the custom 60, and 0, -5 and "x" fall out, leaving 60, 30
    // and 1.
    it.each<[string, unknown, number[], number]>([
      ['no configuration', undefined, [90, 60, 30], 90],
      ['null', null, [90, 60, 30], 90],
      ['a record without a list', {}, [90, 60, 30], 90],
      ['a list that is not one', { thresholdDays: '30' }, [90, 60, 30], 90],
      ['an empty list and no custom value', { thresholdDays: [] }, [], 0],
      ['an empty list and a null custom value', { thresholdDays: [], customDays: null }, [], 0],
      ['an empty list and a custom value', { thresholdDays: [], customDays: 7 }, [7], 7],
      ['a list with a custom text', { thresholdDays: [30, 90], customDays: '45' }, [90, 45, 30], 90],
      ['a custom text with blanks', { thresholdDays: [30], customDays: ' 45 ' }, [45, 30], 45],
      ['a custom value of 0', { thresholdDays: [30], customDays: 0 }, [30], 30],
      ['a custom value of 3651', { thresholdDays: [30], customDays: 3651 }, [30], 30],
      ['a custom value of 12.5', { thresholdDays: [30], customDays: 12.5 }, [30], 30],
      ['a custom value of 5000', { thresholdDays: [30], customDays: 5000 }, [30], 30],
      ['a custom value that is not a number', { thresholdDays: [30], customDays: 'abc' }, [30], 30],
      ['a custom value of true', { thresholdDays: [30], customDays: true }, [30], 30],
      ['a custom value of 3650 on the defaults', { customDays: 3650 }, [3650, 90, 60, 30], 3650],
      ['repeats and odd members', { thresholdDays: [30, '30', null, '', 1, 0, -5, 'x', 60], customDays: 60 }, [60, 30, 1], 60],
    ])('%s', (_label, config, thresholds, windowDays) => {
      expect(alertThresholds(config)).toEqual(thresholds);
      expect(alertWindowDays(config)).toBe(windowDays);
    });
  });

  describe('expiryStatus', () => {
    // The exact instant decides whether a certificate has expired; only after that do calendar
    // days decide between expiring and valid. So 0 days left can mean either expired or expiring.
    // The window includes its last day: with 30 days from 21 February, 23 March is still expiring
    // and 24 March, at 31, is valid.
    it.each<[string, () => [unknown, number, Date], string, number | null]>([
      ['later today with a window of 0', () => [at(2027, 2, 21, 18), 0, at(2027, 2, 21, 9)], 'expiring', 0],
      ['earlier today', () => [at(2027, 2, 21, 8), 0, at(2027, 2, 21, 9)], 'expired', 0],
      ['exactly now', () => [at(2027, 2, 21, 9), 90, at(2027, 2, 21, 9)], 'expired', 0],
      ['tomorrow with a window of 0', () => [at(2027, 2, 22, 0, 0, 1), 0, at(2027, 2, 21, 23, 59)], 'valid', 1],
      ['on the last day of the window', () => ['23/03/2027', 30, at(2027, 2, 21, 9)], 'expiring', 30],
      ['a day past the window', () => ['24/03/2027', 30, at(2027, 2, 21, 9)], 'valid', 31],
      ['the worked example', () => ['05/03/2027', 30, at(2027, 2, 21, 9)], 'expiring', 12],
      ['last month', () => ['21/01/2027', 90, at(2027, 2, 21, 9)], 'expired', -31],
      ['a number', () => [1804204800000, 90, at(2027, 2, 21)], 'unknown', null],
      ['null', () => [null, 90, at(2027, 2, 21)], 'unknown', null],
      ['an empty text', () => ['', 90, at(2027, 2, 21)], 'unknown', null],
    ])('%s', (_label, make, level, daysLeft) => {
      const [notAfter, windowDays, now] = make();
      const state = expiryStatus(notAfter, windowDays, now);
      expect(state.level).toBe(level);
      expect(state.daysLeft).toBe(daysLeft);
      // Callers can rely on the parsed date being null exactly when the level is unknown.
      expect(state.notAfter === null).toBe(level === 'unknown');
    });

    it('the instant passing turns expiring into expired on the same day', () => {
      // One millisecond before the end is still expiring; the end itself already counts as
      // expired, although both share a day count of 0.
      const notAfter = at(2027, 2, 21, 12);
      expect(expiryStatus(notAfter, 0, notAfter.getTime() - 1).level).toBe('expiring');
      expect(expiryStatus(notAfter, 0, notAfter.getTime()).level).toBe('expired');
    });
  });

  describe('texts', () => {
    // The text shows the local day, so a UTC instant near midnight reads differently per zone:
    // 23:30 UTC on 31 December is 06:30 on 1 January in Ho Chi Minh City and 18:30 on 31 December
    // in New York.
    it.each<[unknown, () => string]>([
      ['5.3.2027', () => '05/03/2027'],
      ['2027-03-05T14:30:15', () => '05/03/2027'],
      ['2027-03-05', () => (zone.utcMidnightLocal[2] === 5 ? '05/03/2027' : '04/03/2027')],
      ['2027-12-31T23:30:00Z', () => (zone.januaryOffset < 0 ? '01/01/2028' : '31/12/2027')],
      ['junk', () => ''],
      [null, () => ''],
    ])('formatCertDate(%j)', (value, expected) => {
      expect(formatCertDate(value)).toBe(expected());
    });

    // The level outranks the day count: an expired alert with 0 days left gets the expired
    // wording, not the one for today.
    it.each<[string, Partial<ExpiryAlert>, string]>([
      ['expired', { level: 'expired', daysLeft: -3 }, 'đã hết hạn ngày 05/03/2027'],
      ['expired today', { level: 'expired', daysLeft: 0 }, 'đã hết hạn ngày 05/03/2027'],
      ['expiring today', { level: 'expiring', daysLeft: 0 }, 'hết hạn hôm nay (05/03/2027)'],
      ['expiring later', { level: 'expiring', daysLeft: 12 }, 'còn 12 ngày (hết hạn 05/03/2027)'],
    ])('describeAlert: %s', (_label, over, phrase) => {
      expect(describeAlert(alert(over))).toBe(phrase);
    });

    // A single alert is named directly with its own title. Several give counts, leaving out a
    // group that has none, followed by the nearest one. The rows list their alerts soonest first,
    // the order in which evaluateWatchlist returns them, and the first is the one named.
    it.each<[string, () => ExpiryAlert[], string, string]>([
      ['one expiring', () => [alert({ subjectCN: 'Nguyễn Văn A' })], 'Chứng thư số sắp hết hạn', 'Nguyễn Văn A còn 12 ngày (hết hạn 05/03/2027).'],
      [
        'one expired',
        () => [alert({ subjectCN: 'B', level: 'expired', daysLeft: -1 })],
        'Chứng thư số đã hết hạn',
        'B đã hết hạn ngày 05/03/2027.',
      ],
      [
        'three, one of them expired',
        () => [
          alert({ subjectCN: 'Old', level: 'expired', daysLeft: -2 }),
          alert({ subjectCN: 'Soon', daysLeft: 0 }),
          alert({ subjectCN: 'Later', daysLeft: 40 }),
        ],
        'Chứng thư số cần gia hạn',
        '1 chứng thư đã hết hạn, 2 chứng thư sắp hết hạn. Gần nhất: Old đã hết hạn ngày 05/03/2027.',
      ],
      [
        'two expiring',
        () => [alert({ subjectCN: 'Soon', daysLeft: 0 }), alert({ subjectCN: 'Later', daysLeft: 40 })],
        'Chứng thư số cần gia hạn',
        '2 chứng thư sắp hết hạn. Gần nhất: Soon hết hạn hôm nay (05/03/2027).',
      ],
      [
        'two expired',
        () => [alert({ subjectCN: 'X', level: 'expired', daysLeft: -9 }), alert({ subjectCN: 'Y', level: 'expired', daysLeft: -1 })],
        'Chứng thư số cần gia hạn',
        '2 chứng thư đã hết hạn. Gần nhất: X đã hết hạn ngày 05/03/2027.',
      ],
    ])('summarizeAlerts: %s', (_label, make, title, body) => {
      expect(summarizeAlerts(make())).toEqual({ title, body });
    });
  });

  describe('evaluateWatchlist', () => {
    // A function rather than a constant, because a constant would be computed before beforeAll has
    // set the zone.
    const now = () => at(2027, 2, 21, 9);
    const byCert = { resolveNotAfter: notAfterFromCertificate };

    it('keeps expired and expiring entries, soonest first, ties in watchlist order', () => {
      const config = {
        watchedCerts: [
          { serial: 'later', subjectCN: 'Later', issuer: 'CA', notAfter: '20/04/2027' },
          { serial: 'valid', subjectCN: 'Valid', notAfter: '01/01/2030' },
          { serial: 'tie-1', subjectCN: 'Tie 1', notAfter: '05/03/2027' },
          { serial: 'gone', subjectCN: 'Gone', notAfter: '01/02/2027' },
          { serial: 'tie-2', subjectCN: 'Tie 2', notAfter: '2027-03-05 08:00' },
          { serial: 'nodate', subjectCN: 'No date', notAfter: '' },
        ],
      };
      // There is no threshold list, so the default window of 90 days applies and the entry for
      // 2030 drops out, as does the one without a readable date. The order follows the day count,
      // not the instant: the second tie ends at 08:00, earlier than the first at 23:59:59, yet
      // stays behind it. The last entry has 7 + 31 + 20 = 58 days.
      const alerts = evaluateWatchlist(config, { now: now() });
      expect(alerts.map((a) => [a.serial, a.level, a.daysLeft])).toEqual([
        ['gone', 'expired', -20],
        ['tie-1', 'expiring', 12],
        ['tie-2', 'expiring', 12],
        ['later', 'expiring', 58],
      ]);
      // The alert carries the end as a UTC text in ISO form, not the day-first text of the entry.
      expect(alerts[3]).toEqual({
        serial: 'later',
        subjectCN: 'Later',
        issuer: 'CA',
        notAfter: at(2027, 4, 20, 23, 59, 59).toISOString(),
        daysLeft: 58,
        level: 'expiring',
      });
      expect(alerts[0].notAfter).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    // The first entry wins even when a later one with the same key ends sooner. The key is the
    // serial, or the name when there is no usable serial; a serial of 5 is not text, so that entry
    // goes by its name.
    it.each<[string, unknown[], [string, string, string][]]>([
      ['a repeated serial: the first wins', [
        { serial: 'S1', subjectCN: 'First', notAfter: '01/03/2027' },
        { serial: 'S1', subjectCN: 'Second', notAfter: '25/02/2027' },
      ], [['S1', 'First', '01/03/2027']]],
      ['an entry with neither serial nor name is skipped', [{ notAfter: '01/03/2027' }, { serial: '', subjectCN: '' , notAfter: '01/03/2027' }], []],
      ['an entry with only a serial takes it as its name', [{ serial: 'ABC', notAfter: '01/03/2027' }], [['ABC', 'ABC', '01/03/2027']]],
      ['an entry with only a name is keyed by it', [
        { subjectCN: 'Only CN', notAfter: '01/03/2027' },
        { subjectCN: 'Only CN', notAfter: '25/02/2027' },
      ], [['', 'Only CN', '01/03/2027']]],
      ['odd members are skipped, not fatal', [null, 7, 'x', [], { serial: 5, subjectCN: 'N', notAfter: '01/03/2027' }], [['', 'N', '01/03/2027']]],
    ])('%s', (_label, watchedCerts, expected) => {
      const alerts = evaluateWatchlist({ watchedCerts }, { now: now() });
      // Turning the UTC text back into a local day lets one expectation hold in both zones.
      expect(alerts.map((a) => [a.serial, a.subjectCN, formatCertDate(a.notAfter)])).toEqual(expected);
    });

    it.each<[string, unknown]>([
      ['no configuration', null],
      ['a list for a configuration', []],
      ['watchedCerts that is not a list', { watchedCerts: { serial: 'S', notAfter: '01/03/2027' } }],
    ])('gives no alerts for %s', (_label, config) => {
      expect(evaluateWatchlist(config, { now: now() })).toEqual([]);
    });

    it('with an empty threshold list and no usable custom value, only today and the past count', () => {
      // The custom 12.5 is not a whole number, so the window is 0: an end later today still
      // counts, tomorrow's does not.
      const config = {
        thresholdDays: [],
        customDays: 12.5,
        watchedCerts: [
          { serial: 'today', notAfter: at(2027, 2, 21, 18).toISOString() },
          { serial: 'tomorrow', notAfter: '22/02/2027' },
          { serial: 'yesterday', notAfter: '20/02/2027' },
        ],
      };
      expect(evaluateWatchlist(config, { now: now() }).map((a) => [a.serial, a.level, a.daysLeft])).toEqual([
        ['yesterday', 'expired', -1],
        ['today', 'expiring', 0],
      ]);
    });

    it("takes the certificate's own date over the entry's text on the host; the text alone reads valid", () => {
      // The certificate ran out on 15 January 2027; the text claims next year.
      const config = { watchedCerts: [{ serial: 'S', subjectCN: 'A', notAfter: '31/12/2028', base64: V3_2027 }] };
      expect(evaluateWatchlist(config, { now: now(), ...byCert })).toEqual([
        expect.objectContaining({ serial: 'S', level: 'expired', notAfter: '2027-01-15T10:00:00.000Z' }),
      ]);
      // Without the resolver the entry's text decides. An end in December 2028 lies far beyond the
      // 90-day window, so the next line expects no alert for the same entry.
      expect(expiryStatus('31/12/2028', alertWindowDays(config), now()).level).toBe('valid');
      expect(evaluateWatchlist(config, { now: now() })).toEqual([]);
    });

    it.each<[string, string]>([
      ['an empty base64', ''],
      ['base64 that is no certificate', 'SGVsbG8sIHdvcmxkIQ=='],
      ['text that is no base64', 'not base64 at all!'],
    ])('falls back to the text with %s', (_label, base64) => {
      const config = { watchedCerts: [{ serial: 'S', notAfter: '01/03/2027', base64 }] };
      // An unreadable certificate must not hide the entry: its text still counts, and 21 February
      // to 1 March is 7 + 1 = 8 days.
      expect(evaluateWatchlist(config, { now: now(), ...byCert }).map((a) => a.daysLeft)).toEqual([8]);
    });

    it('falls back to the text when the resolver gives nothing, and uses what it gives otherwise', () => {
      const config = { watchedCerts: [{ serial: 'A', notAfter: '01/03/2027' }, { serial: 'B', notAfter: '01/03/2027' }] };
      // A resolver may answer with a date text as well as a Date. Its answer for B replaces the
      // entry's own date, which also moves B ahead of A.
      const alerts = evaluateWatchlist(config, { now: now(), resolveNotAfter: (e) => (e.serial === 'B' ? '20/02/2027' : null) });
      expect(alerts.map((a) => [a.serial, a.daysLeft])).toEqual([
        ['B', -1],
        ['A', 8],
      ]);
    });
  });
});

describe('notAfterFromCertificate', () => {
  // A UTCTime has a two-digit year, and X.509 puts 50 to 99 in the 1900s and 00 to 49 in the
  // 2000s, so 99 is 1999 and 27 is 2027. A GeneralizedTime writes all four digits. Version 1 has
  // no version field, so the fields before the validity sit one place earlier.
  it.each<[string, string, string]>([
    ['a version 3 certificate with a UTCTime', V3_2027, '2027-01-15T10:00:00.000Z'],
    ['a version 1 certificate with a GeneralizedTime', V1_2051, '2051-06-30T12:00:00.000Z'],
    ['a UTCTime of the last century', V1_1999, '1999-12-31T23:59:59.000Z'],
    ['base64 wrapped in lines', V3_2027.replace(/(.{64})/g, '$1\r\n'), '2027-01-15T10:00:00.000Z'],
  ])('reads %s', (_label, base64, iso) => {
    expect(notAfterFromCertificate({ base64 })?.toISOString()).toBe(iso);
  });

  it.each([V3_2027, V1_2051, V1_1999])('agrees with the platform certificate reader', (base64) => {
    // Node's own reader serves as a second opinion, independent of the dates written in the table
    // above.
    const expected = new Date(new X509Certificate(der(base64)).validTo).toISOString();
    expect(certificateNotAfter(der(base64))?.toISOString()).toBe(expected);
  });

  // The reader takes a whole, well-formed certificate or nothing: cut-off data and two extra bytes
  // at the end are both refused. A broken notBefore also gives null although only notAfter is
  // wanted. Null rather than an exception is what lets evaluateWatchlist fall back to the entry's
  // text.
  it.each<[string, unknown]>([
    ['no entry', null],
    ['no base64', { notAfter: '01/01/2030' }],
    ['a base64 that is not text', { base64: 42 }],
    ['blanks', { base64: '  ' }],
    ['a truncated certificate', { base64: b64(der(V3_2027).subarray(0, 200)) }],
    ['trailing bytes', { base64: b64(Buffer.concat([der(V3_2027), Buffer.from([0, 0])])) }],
    ['a container that starts with a version number (as PKCS#12 does)', { base64: 'MAUCAQMwAA==' }],
    ['a month 13 in notAfter', { base64: patched(V3_2027, '270115100000Z', '271315100000Z') }],
    ['a notAfter without its zone letter', { base64: patched(V3_2027, '270115100000Z', '2701151000000') }],
    ['a broken notBefore', { base64: patched(V3_2027, '250101000000Z', '25010100000xZ') }],
    ['random bytes', { base64: 'AAAAAAAAAAAA' }],
  ])('gives null for %s', (_label, entry) => {
    expect(notAfterFromCertificate(entry)).toBeNull();
  });
});

describe('decodeBase64', () => {
  // White space is skipped and padding may be left out, but padding that is present must complete
  // a group of four and stand at the end. A single character holds 6 bits, less than one byte, so
  // it gives null. The URL-safe characters - and _ are refused.
  it.each<[string, string | null]>([
    ['TWFu', 'Man'],
    ['TWE=', 'Ma'],
    ['TWE', 'Ma'],
    ['TQ==', 'M'],
    ['TW Fu\n', 'Man'],
    ['', ''],
    ['T', null],
    ['TWE==', null],
    ['TW=E', null],
    ['TW-_', null],
  ])('%j gives %j', (input, expected) => {
    const bytes = decodeBase64(input);
    // Null is kept apart from decoded bytes, so a refusal cannot pass for a result. latin1 maps
    // each byte to one character, which keeps the comparison exact.
    expect(bytes === null ? null : Buffer.from(bytes).toString('latin1')).toBe(expected);
  });
});
