import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertCertEntry, AlertConfig } from '../../../bridge/records.js';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import { CLOSE_DELAY_MS, NewCertModal } from './NewCertModal.js';
import type { AlertServices } from './services.js';
import { alertHost, type AlertHost } from './alertHost.fixture.js';

let standin: Standin;
let host: AlertHost;

// Started once for the whole file; the tests stay independent through the reset in beforeEach.
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  host = alertHost(standin);
});
afterEach(() => {
  cleanup();
  // Restores the real clock even when the fake-timer test fails halfway. The other tests wait with
  // findBy queries and real requests, which need running timers.
  vi.useRealTimers();
});

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * A function and not a constant, so each call looks up the record the service holds at that
 * moment.
 */
const stored = (): AlertConfig => standin.service.state.model.alertConfig;
/**
 * Four entries covering the cases the prompt tells apart: just over 30 days left, just under 30,
 * already expired, and no date at all. The fraction in 30.1 leaves 2.4 hours of slack, so the time
 * the test takes cannot push the first entry below 30 days. The second also has no name, and the
 * last has no addedAt.
 */
const scan = (): AlertCertEntry[] => {
  const l = standin.service.state.certs.leaves;
  return [
    { serial: l.company.serial, subjectCN: l.company.subjectCn, notAfter: new Date(Date.now() + 30.1 * DAY).toISOString(), base64: l.company.base64, addedAt: 'scan', sourceType: 'windows' },
    { serial: l.expiring12.serial, subjectCN: '', notAfter: new Date(Date.now() + 29.2 * DAY).toISOString(), addedAt: 'scan' },
    { serial: 'GONE', subjectCN: 'Expired one', notAfter: new Date(Date.now() - DAY).toISOString(), addedAt: 'scan' },
    { serial: 'NODATE', subjectCN: 'No date', notAfter: '' },
  ];
};

/**
 * Renders the prompt and returns its spies. The defaults are evaluated at each call, so they pick
 * up the host made by beforeEach. certs is returned because another scan() would compute slightly
 * different dates.
 */
function open(certs = scan(), services: AlertServices = host.alertServices) {
  const onDismiss = vi.fn();
  const onAdded = vi.fn();
  render(<NewCertModal certs={certs} onDismiss={onDismiss} onAdded={onAdded} services={services} />);
  return { onDismiss, onAdded, certs };
}
/**
 * Matches both labels of the button, the one with a count and the one shown while saving, so it is
 * found in either state.
 */
const addButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Thêm \d+ chứng thư vào theo dõi$|Đang lưu/ });
const header = () => screen.getByRole<HTMLInputElement>('checkbox', { name: 'Chọn tất cả' });
const row = (serial: string) => document.querySelector(`tr[data-serial="${serial}"]`) as HTMLElement;

describe('what the prompt shows', () => {
  it('opens with every row selected, the count, dates and chips', () => {
    const { certs } = open();
    expect(screen.getByText('4 chứng thư').tagName).toBe('B');
    expect(header().checked).toBe(true);
    expect(addButton().textContent).toBe('Thêm 4 chứng thư vào theo dõi');
    // Mapping over certs ties each chip to its own row. The entry without a date gets the same
    // chip as a valid one, and its date cell shows a dash.
    expect(certs.map((c) => within(row(c.serial)).getByText(/Hợp lệ|Sắp hết|Hết hạn/).textContent)).toEqual(['Hợp lệ', 'Sắp hết', 'Hết hạn', 'Hợp lệ']);
    expect(within(row('NODATE')).getByText('—')).toBeTruthy();
    // With an empty subjectCN the serial stands in for the name, so it appears twice in the row:
    // once as the name and once below it.
    expect(within(row(certs[1].serial)).getAllByText(certs[1].serial)).toHaveLength(2);
  });

  it('toggles by row and by the header, and disables the add with nothing selected', () => {
    const { certs } = open();
    // Deselects one of four, which must also untick the header.
    fireEvent.click(row(certs[0].serial));
    expect(header().checked).toBe(false);
    expect(addButton().textContent).toBe('Thêm 3 chứng thư vào theo dõi');
    // From a partial selection the header selects everything; only the next click, with all four
    // ticked, clears them.
    fireEvent.click(header());
    expect(addButton().textContent).toBe('Thêm 4 chứng thư vào theo dõi');
    fireEvent.click(header());
    expect(addButton().textContent).toBe('Thêm 0 chứng thư vào theo dõi');
    expect(addButton().disabled).toBe(true);
    // Clicks the checkbox itself, not the row. If that click also bubbled to the row, the serial
    // would be toggled twice and end up unselected again.
    fireEvent.click(within(row('GONE')).getByRole('checkbox'));
    expect(row('GONE').getAttribute('aria-selected')).toBe('true');
  });

  it('is skipped by its button or a click outside the box, posting nothing', () => {
    const { onDismiss } = open();
    // A click inside the box must not count as one on the backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-part="backdrop"]')!);
    fireEvent.click(screen.getByRole('button', { name: 'Bỏ qua' }));
    // One call from the backdrop and one from the button. The spy does not unmount the prompt, so
    // both can be tried in one render.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(host.writes).toEqual([]);
  });
});

describe('adding', () => {
  it('appends the selected entries once each with a fresh addedAt, then mirrors the same record', async () => {
    const before = stored();
    const { certs } = open();
    // Takes NODATE out, leaving three selected.
    fireEvent.click(row('NODATE'));
    fireEvent.click(addButton());
    expect(await screen.findByText('Đã thêm 3 chứng thư vào danh sách theo dõi.')).toBeTruthy();
    expect(host.writes).toEqual(['post', 'mirror']);
    const saved = stored();
    // The stored watchlist already held expiring12: it is not added twice but still counts.
    expect(saved.watchedCerts!.map((e) => e.serial)).toEqual([certs[1].serial, certs[0].serial, 'GONE']);
    // The fresh addedAt replaces the 'scan' marker while the other fields stay as scanned.
    expect(saved.watchedCerts![1]).toEqual({ ...certs[0], addedAt: expect.not.stringMatching(/^scan$/) });
    expect(Date.parse(saved.watchedCerts![1].addedAt!)).toBeGreaterThan(Date.now() - 60_000);
    expect(saved.updatedAt).toBe(before.updatedAt);
    expect(host.mirrored).toEqual([saved]);
  });

  it('starts from the default record, sms included, when the service holds none', async () => {
    // The read succeeds but carries no record, which is the one case where starting from the
    // defaults is allowed.
    standin.service.state.addFault({ method: 'GET', path: '/alert-config', status: 200, body: { status: 1, message: '', data: null } });
    open(scan().slice(2, 3));
    fireEvent.click(addButton());
    await screen.findByText('Đã thêm 1 chứng thư vào danh sách theo dõi.');
    expect(Object.keys(stored()).sort()).toEqual(['alertRevoked', 'alertSuspended', 'email', 'sms', 'telegram', 'thresholdDays', 'watchedCerts']);
    expect(stored()).toMatchObject({ thresholdDays: [90, 60, 30], sms: { enabled: false }, watchedCerts: [{ serial: 'GONE' }] });
  });

  // The first two reads are answered with status 0, so addNewCerts throws either the service's own
  // text or its fallback. The third fails at HTTP level, and its message gets the prefix for a
  // failed save.
  it.each([
    ['a refused read', { status: 200, body: { status: 0, message: 'Không đọc được cấu hình' } }, 'Không đọc được cấu hình'],
    ['a refused read without text', { status: 200, body: { status: 0 } }, 'Không đọc được danh sách theo dõi'],
    ['a failed read', { status: 500, body: {} }, 'Lưu thất bại: dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).'],
  ])('posts nothing over the watchlist after %s', async (_name, fault, text) => {
    const before = stored();
    standin.service.state.addFault({ method: 'GET', path: '/alert-config', ...fault });
    const { onDismiss } = open();
    fireEvent.click(addButton());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(host.writes).toEqual([]);
    expect(stored()).toEqual(before);
    // saving is cleared after a failure, so the user can try again.
    expect(addButton().disabled).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // Here the read works and the POST is refused. addNewCerts returns this as a result with ok
  // false and does not throw.
  it.each([
    ['with its message', { status: 0, message: 'Bộ nhớ đầy' }, 'Bộ nhớ đầy'],
    ['without a message', { status: 0 }, 'Lưu thất bại'],
  ])('shows a refused save %s and leaves the mirror alone', async (_name, body, text) => {
    standin.service.state.addFault({ method: 'POST', path: '/alert-config', status: 200, body });
    open();
    fireEvent.click(addButton());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The trail has 'post' because the host notes the attempt before sending it; 'mirror' is
    // absent because the mirror waits for an accepted save.
    expect(host.writes).toEqual(['post']);
    expect(host.mirrored).toEqual([]);
  });

  it('shows a failing mirror call in place of the success', async () => {
    // Replaced before the click, since addNewCerts looks the function up during the add. The
    // service has already accepted the record when this throws.
    host.bridge.api.writeAlertConfig = async () => {
      throw new Error('Không ghi được tệp cấu hình');
    };
    const { onAdded } = open();
    fireEvent.click(addButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Không ghi được tệp cấu hình');
    // The throw skips the branch that schedules the callbacks.
    expect(onAdded).not.toHaveBeenCalled();
  });
});

it(`hands over the added entries and closes ${CLOSE_DELAY_MS} ms after a success, even when skipped meanwhile`, async () => {
  vi.useFakeTimers();
  const posted: AlertConfig[] = [];
  const services: AlertServices = {
    ...host.alertServices,
    // A fixed clock makes the expected addedAt exact.
    now: () => new Date('2026-03-04T05:06:07.000Z'),
    alerts: {
      // These answers need no network, so the whole add settles inside act while the timers are
      // faked.
      getConfig: async () => ({ status: 1, data: { watchedCerts: [] } }),
      saveConfig: async (c) => {
        posted.push(c);
        return { status: 1 };
      },
    },
  };
  const { onAdded, onDismiss, certs } = open(scan().slice(0, 2), services);
  await act(async () => {
    fireEvent.click(addButton());
  });
  expect(screen.getByText('Đã thêm 2 chứng thư vào danh sách theo dõi.')).toBeTruthy();
  // Skips the prompt during the delay; the pending timer must survive that.
  fireEvent.click(document.querySelector('[data-part="backdrop"]')!);
  expect(onDismiss).toHaveBeenCalledTimes(1);
  await act(async () => {
    // One millisecond short of the delay, so nothing may have been handed over yet. The next step
    // adds the missing millisecond.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
  });
  expect(onAdded).not.toHaveBeenCalled();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
  expect(onAdded).toHaveBeenCalledWith(certs.map((c) => ({ ...c, addedAt: '2026-03-04T05:06:07.000Z' })));
  // The second call comes from the timer, after the one from the backdrop.
  expect(onDismiss).toHaveBeenCalledTimes(2);
  expect(posted).toHaveLength(1);
});
