/*
 * Drives the verify screen with fake services and checks what happens to its texts when the user
 * changes language. Labels drawn on each render have to follow the switch, while a text made when
 * a call ended keeps the language of that moment. The setup helper renders the screen, switches
 * the language on the living view and drops a file; the tests then follow a failed check and two
 * exports, one saved and one refused by the host.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../i18n/index.js';
import type { PageBridge } from '../services/hostBridge.js';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext } from '../state/context.js';
import type { ValidationV2Response } from './report.js';
import type { VerifyServices } from './services.js';
import { VerifyDoc } from './VerifyDoc.js';

// Unmounts the screen between tests, so that an alert left by one cannot answer the role queries
// of the next.
afterEach(cleanup);

/**
 * The signing argument overrides the inert mocks one by one, so a test supplies only the calls it
 * needs.
 */
function setup(signing: Partial<VerifyServices['signing']>, bridge: PageBridge = {}) {
  const services: VerifyServices = {
    signing: { verifyDocDetailed: vi.fn(), renderReportPdf: vi.fn(), ...signing },
    bridge: () => bridge,
  };
  const inLang = (lang: Lang): ReactNode => (
    <AppContext.Provider value={fakeAppState({ lang })}>
      <VerifyDoc services={services} />
    </AppContext.Provider>
  );
  const view = render(inLang('vi'));
  // Rerenders the same tree with another language, which keeps the component's state; mounting
  // afresh would lose the message under test.
  const switchTo = (lang: Lang) => view.rerender(inLang(lang));
  const drop = (name: string) => {
    const input = view.container.querySelector('input[type="file"]');
    if (!input) throw new Error('no file input');
    // The type matches an accepted MIME type, so the drop zone passes the file on and the check
    // starts without a further click.
    fireEvent.change(input, { target: { files: [new File(['%PDF'], name, { type: 'application/pdf' })] } });
  };
  return { services, switchTo, drop };
}

describe('texts made when a call ends keep the language of that moment', () => {
  it('the fallback of a failure without a message; the rest of the screen follows the switch', async () => {
    // The empty message gives the screen nothing to quote, which brings up its own fallback
    // sentence.
    const { switchTo, drop } = setup({ verifyDocDetailed: vi.fn().mockRejectedValue(new Error('')) });
    drop('hop-dong.pdf');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('hop-dong.pdf: Không thể kết nối tới dịch vụ kiểm tra.');
    switchTo('en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Verify Document');
    // The same alert element as before: the heading has turned to English while the stored error
    // has not.
    expect(alert.textContent).toBe('hop-dong.pdf: Không thể kết nối tới dịch vụ kiểm tra.');
  });

  it('the word of a saved export, while the failure prefix follows the switch', async () => {
    const report: ValidationV2Response = { reportId: 'r1', overall: { state: 'PASS' } };
    // The answers are used in order: the first click on export is saved and the second one fails,
    // with the failure worded in both languages.
    const saveBytes = vi.fn().mockResolvedValueOnce({ success: true, filePath: '/tmp/r1.pdf' }).mockResolvedValueOnce({ success: false, error: 'Ổ đĩa đã đầy: /tmp/r1.pdf', errorEn: 'The disk is full: /tmp/r1.pdf' });
    const renderReportPdf = vi.fn().mockResolvedValue('JVBERg==');
    const { switchTo, drop } = setup({ verifyDocDetailed: vi.fn().mockResolvedValue(report), renderReportPdf }, { saveBytes });
    drop('hop-dong.pdf');
    fireEvent.click(await screen.findByRole('button', { name: '↓ Xuất báo cáo PDF' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Đã lưu: /tmp/r1.pdf'));
    // The report goes back as the very record received.
    expect(renderReportPdf.mock.calls[0][0]).toBe(report);
    // The PDF's base64 text goes to the host as it came, and the suggested name ends in the
    // report's id, r1.
    expect(saveBytes).toHaveBeenCalledWith({ base64Data: 'JVBERg==', defaultName: 'dovrel-verify-r1.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    switchTo('en');
    expect(screen.getByRole('status').textContent).toBe('Đã lưu: /tmp/r1.pdf');
    fireEvent.click(screen.getByRole('button', { name: '↓ Export PDF report' }));
    // The host's failure in the language of the moment it came.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not create the PDF: The disk is full: /tmp/r1.pdf'));
    switchTo('vi');
    // One line in two languages: the prefix is chosen on each render and turns Vietnamese, while
    // the host's reason stays in English, the language in use when the export failed.
    expect(screen.getByRole('alert').textContent).toBe('Không tạo được PDF: The disk is full: /tmp/r1.pdf');
  });
});
