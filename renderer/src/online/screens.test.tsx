// The dashboard and the news screens in the page project: the news screens are switched off in the
// shipped build, so no navigation of the built app reaches them.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../state/context.js';
import { fakeAppState } from '../shell/test/app-fixture.js';
import type { NewsItem } from '../screens.js';

const certs = vi.hoisted(() => ({ getCerts: vi.fn() }));
vi.mock('../services/certService.js', () => ({ certService: certs }));
const news = vi.hoisted(() => ({ fetchNotifications: vi.fn(), fetchDetail: vi.fn() }));
vi.mock('./news.js', async (orig) => ({ ...(await orig<typeof import('./news.js')>()), ...news }));

const { Dashboard } = await import('./Dashboard.js');
const { NotificationScreen } = await import('./NotificationScreen.js');

afterEach(cleanup);

const entry = (status: string) => ({ status });

describe('the dashboard', () => {
  it.each([
    { lists: { windows: [], token: [], remote: [] }, counts: ['0', '0', '0', '0'], banner: null },
    { lists: { windows: [entry('expired'), entry('valid')], token: [] }, counts: ['2', '1', '0', '0'], banner: null },
    { lists: { windows: [entry('expiring')], token: [entry('expiring'), entry('revoked')], remote: [entry('expiring')] }, counts: ['4', '0', '3', '1'], banner: 'Bạn có 3 chứng thư số sắp hết hạn!' },
  ])('counts $counts', async ({ lists, counts, banner }) => {
    certs.getCerts.mockResolvedValue(lists);
    const navTo = vi.fn();
    const { container } = render(<AppContext.Provider value={fakeAppState({ navTo })}><Dashboard /></AppContext.Provider>);
    await waitFor(() => expect([...container.querySelectorAll('[data-stat] span:last-child')].map((e) => e.textContent)).toEqual(counts));
    expect(screen.queryByRole('status')?.querySelector('b')?.textContent ?? null).toBe(banner);
    if (banner) {
      fireEvent.click(screen.getByRole('button', { name: 'Xem chi tiết' }));
      expect(navTo).toHaveBeenLastCalledWith('certs', 'list');
    }
    for (const [label, tab, sub] of [['Chẩn đoán hệ thống', 'certs', 'diag'], ['Ký file PDF', 'sign', 'pdf'], ['Gia hạn Chứng thư', 'pkgs', 'browse']]) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(navTo).toHaveBeenLastCalledWith(tab, sub);
    }
  });
});

const item = (n: number, type = 'NEWS'): NewsItem => ({ id: String(n), slug: `tin-${n}`, type, title: `Tin ${n}`, summary: '', thumbnailUrl: '', publishDate: '', createdAt: '' });
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

describe('the news list', () => {
  it('asks by type, drops an answer for an earlier type, and retries a failed page', async () => {
    const all = deferred<unknown>();
    news.fetchNotifications.mockImplementation((type: string) => (type === '' ? all.promise : Promise.reject(new Error('HTTP 500'))));
    render(<NotificationScreen onOpenDetail={vi.fn()} />);
    expect(news.fetchNotifications).toHaveBeenLastCalledWith('', 0);
    fireEvent.click(screen.getByRole('button', { name: 'Sự kiện' }));
    expect(news.fetchNotifications).toHaveBeenLastCalledWith('EVENT', 0);
    await screen.findByText(/Không thể tải thông báo\. Vui lòng thử lại\./);
    // The earlier type's answer arrives late and is dropped.
    await act(async () => all.resolve({ content: [item(1)], totalPages: 1 }));
    expect(screen.queryByText('Tin 1')).toBeNull();

    news.fetchNotifications.mockResolvedValueOnce({ content: [item(7, 'EVENT')], totalPages: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await screen.findByText('Tin 7');
    expect(news.fetchNotifications).toHaveBeenLastCalledWith('EVENT', 0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
