/*
 * Renders the expiry notice over a fake app state holding a hand-made list of alerts, and checks
 * its colour kind, counts, row texts and buttons. The alerts carry their days left and level as
 * given data, so the expected phrases do not depend on the day the tests run. The fake actions are
 * spies, so dismissing is recorded but the notice stays on the page.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExpiryAlert } from '../../../../bridge/records.js';
import { AppContext } from '../../state/context.js';
import type { AppState } from '../../state/types.js';
import { fakeAppState } from '../test/app-fixture.js';
import { CertExpiryNotice } from './CertExpiryNotice.js';

afterEach(cleanup);

/**
 * The number n sets the serial, the name and the date, so alert 1 ends on 11/01/2027. The days
 * left are passed separately and need not agree with that date. Zero days counts as expiring; only
 * a negative number gives the expired level.
 */
const alert = (n: number, daysLeft: number, issuer = 'Test CA'): ExpiryAlert => ({
  serial: `S${n}`,
  subjectCN: `Chứng thư ${n}`,
  issuer,
  // 16:59:59 UTC is the end of that day in Vietnam; the phrase reads the date in the local zone.
  notAfter: new Date(2027, 0, 10 + n, 23, 59, 59).toISOString(),
  daysLeft,
  level: daysLeft < 0 ? 'expired' : 'expiring',
});

/**
 * The overrides are spread last, so they win over the alerts argument if both set the list.
 */
function show(alerts: ExpiryAlert[], overrides: Partial<AppState> = {}) {
  const app = fakeAppState({ expiryAlerts: alerts, ...overrides });
  render(
    <AppContext.Provider value={app}>
      <CertExpiryNotice />
    </AppContext.Provider>,
  );
  return app;
}

/**
 * Throws when there is no notice, which is why the empty case queries the page directly.
 */
const notice = () => screen.getByRole('alert');
const rows = () => within(notice()).getAllByRole('listitem');

describe('CertExpiryNotice', () => {
  it('draws nothing without alerts', () => {
    show([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('six alerts with one expired: red, the count of all, four rows, then the rest counted', () => {
    // One expired alert among six is enough to turn the whole notice red. Four rows are drawn, and
    // 6 - 4 = 2 are left for the closing line.
    show([alert(1, -2), alert(2, 3), alert(3, 10), alert(4, 20), alert(5, 40), alert(6, 80)]);
    expect(notice().dataset.kind).toBe('expired');
    expect(notice().textContent).toContain('⛔');
    expect(within(notice()).getByText('6 chứng thư số cần gia hạn')).toBeTruthy();
    expect(rows().map((r) => r.firstElementChild?.textContent)).toEqual(['Chứng thư 1', 'Chứng thư 2', 'Chứng thư 3', 'Chứng thư 4']);
    expect(within(notice()).getByText('và 2 chứng thư khác')).toBeTruthy();
    expect(notice().style.zIndex).toBe('9000');
  });

  it.each<[string, ExpiryAlert, string]>([
    ['an expired one', alert(1, -2), 'đã hết hạn ngày 11/01/2027 · Test CA'],
    ['one due today', alert(2, 0), 'hết hạn hôm nay (12/01/2027) · Test CA'],
    ['one due later', alert(3, 12), 'còn 12 ngày (hết hạn 13/01/2027) · Test CA'],
    ['one without an issuer', alert(4, 12, ''), 'còn 12 ngày (hết hạn 14/01/2027)'],
  ])('a row for %s reads its phrase and issuer', (_name, one, line) => {
    show([one]);
    // The last child holds the phrase and the issuer together, so the row without an issuer also
    // proves that no separator is left dangling.
    expect(rows()[0].lastElementChild?.textContent).toBe(line);
  });

  it('exactly four alerts, none expired: amber, four rows and no count line', () => {
    // The boundary case: 4 - 4 = 0 alerts remain, so the closing line must not appear.
    show([alert(1, 1), alert(2, 2), alert(3, 3), alert(4, 4)]);
    expect([notice().dataset.kind, notice().textContent?.includes('⚠️'), rows().length]).toEqual(['expiring', true, 4]);
    expect(notice().textContent).not.toContain('chứng thư khác');
  });

  it('the close button dismisses; the watchlist button navigates to certs/watch, then dismisses', () => {
    const app = show([alert(1, 5)]);
    fireEvent.click(within(notice()).getByTitle('Đóng'));
    expect(app.dismissExpiryAlerts).toHaveBeenCalledTimes(1);
    expect(app.navTo).not.toHaveBeenCalled();
    // The notice is still there after the first dismissal because the spy does not empty the list.
    // That makes this the second dismiss call.
    fireEvent.click(within(notice()).getByRole('button', { name: 'Xem danh sách theo dõi' }));
    expect(app.navTo).toHaveBeenCalledWith('certs', 'watch');
    expect(app.dismissExpiryAlerts).toHaveBeenCalledTimes(2);
    // The call order numbers run across all mocks, so calls of two spies can be compared. Index 1
    // is the dismissal made by the watchlist button.
    expect(vi.mocked(app.navTo).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(app.dismissExpiryAlerts).mock.invocationCallOrder[1]);
  });

  it('is Vietnamese in the English interface too', () => {
    show([alert(1, 5)], { lang: 'en' });
    expect(within(notice()).getByRole('button', { name: 'Xem danh sách theo dõi' })).toBeTruthy();
  });
});
