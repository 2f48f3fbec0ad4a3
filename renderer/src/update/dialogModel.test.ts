/*
 * Checks the pure functions of the dialog model with no component rendered. Each dialogView case
 * overrides a few fields of the idle default state and passes it through the view helper, then
 * compares the resulting labels, notes and flags with literal Vietnamese or English text. The
 * expected strings therefore depend on the wording in the text tables, and the held notes on the
 * bundled change log. The last group feeds plain figures and dates to progressLine and noteDate,
 * including a zero total and malformed input.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../bridge/records.js';
import { textIn } from '../i18n/index.js';
import { dialogView, noteDate, progressLine } from './dialogModel.js';
import { updateState } from './test/updateState.js';

const vi = textIn('vi');
const en = textIn('en');
/**
 * The defaults stand for the common case: Vietnamese, no failed action, install button not armed.
 * A case names only what it changes, so a new default in updateState reaches every case here that
 * leaves that field alone.
 */
const view = (over: Partial<UpdateState>, t = vi, actionError = '', armed = false) => dialogView(updateState(over), actionError, armed, t);

describe('dialogView', () => {
  it('after a healthy restart with a newer version found: title stays, Close acknowledges, held and feed notes both shown', () => {
    // updatedTo and phase 'available' are set together on purpose: the title follows the finished
    // update, while the status and the buttons follow the phase. The first button reads Đóng
    // rather than Để sau because a set updatedTo turns pendingUpdate off.
    const v = view({ phase: 'available', latestVersion: '1.0.28', notes: 'Mới', updatedFrom: '1.0.26', updatedTo: '1.0.27' });
    expect(v.title).toBe('Đã cập nhật Dovrel');
    expect(v.status).toBe('Đã có bản mới.');
    expect(v.versions).toBe('1.0.26 → 1.0.27');
    expect(v.buttons.map((b) => b.label)).toEqual(['Đóng', 'Bỏ qua bản này', 'Tải / Thử lại']);
    // The range leaves out the version updated from and includes the one updated to, so 1.0.26 →
    // 1.0.27 gives a single entry. This needs a 1.0.27 entry in the change log.
    expect(v.heldNotes.map((n) => n.version)).toEqual(['1.0.27']);
    expect(v.feedNotes).toBe('Mới');
  });

  it('an unsigned installation offers the manual download with its note; the red line prefers the action error', () => {
    const v = view({ phase: 'ready', latestVersion: '1.0.28', installAvailable: false, error: 'Lỗi của máy' }, en, 'Refused');
    // With installAvailable false, neither the download nor the install button is added, even in
    // phase ready; the manual one takes their place.
    expect(v.buttons.map((b) => b.label)).toEqual(['Later', 'Download manually']);
    expect(v.manualNote).toBe('This installation is not code signed; install the new version manually.');
    expect(v.error).toBe('Refused');
    // No error is given here, so the status falls back to the fixed text; a host error would have
    // replaced it.
    expect(view({ phase: 'unsupported' }, en).status).toBe('Updates require the installed Windows app.');
  });

  it('the armed install button confirms, warns only in ready, and is disabled while work is registered', () => {
    const ready = view({ phase: 'ready', latestVersion: '1.0.28' }, vi, '', true);
    // The install button is pushed last, hence at(-1). It is enabled because the default
    // activeWork is 0.
    expect(ready.buttons.at(-1)).toEqual({ action: 'install', label: 'Xác nhận cài đặt', primary: true, disabled: false });
    expect(ready.installWarning).toMatch(/^Hãy lưu mọi tài liệu/);
    // Arming still changes the label in this phase, but the warning belongs to ready alone, and
    // activeWork 2 disables the button.
    const waiting = view({ phase: 'waiting-for-work', latestVersion: '1.0.28', activeWork: 2 }, vi, '', true);
    expect(waiting.installWarning).toBeNull();
    expect(waiting.buttons.at(-1)?.disabled).toBe(true);
  });

  it('a post-update failure keeps no held notes and offers the recovery download', () => {
    // latestVersion stays null by default, so the failed phase offers a new check instead of a
    // download: there is no known version to fetch.
    const v = view({ phase: 'failed', postUpdateFailure: true, updatedTo: null, error: 'x' });
    expect(v.buttons.map((b) => b.action)).toEqual(['dismiss', 'recovery', 'check']);
    expect(v.heldNotes).toEqual([]);
  });
});

describe('progress and dates', () => {
  it.each([
    [{ progress: 42, downloadedBytes: 12.3 * 1048576, totalBytes: 29 * 1048576 }, '42% · 12.3 / 29.0 MB'],
    [{ progress: 5, downloadedBytes: 100, totalBytes: 0 }, '5%'],
    [{ progress: 100, downloadedBytes: 1048576, totalBytes: 1048576 }, '100% · 1.0 / 1.0 MB'],
  ])('%o gives %s', (figures, line) => {
    expect(progressLine(figures)).toBe(line);
  });

  // The same date loses its leading zeros in Vietnamese and keeps them in English. '7/10/2026' is
  // refused because only the YYYY-MM-DD form is read.
  it('writes a held date in each language, and nothing for a missing or malformed one', () => {
    expect([noteDate('2026-10-07', false), noteDate('2026-10-07', true)]).toEqual(['7/10/2026', '07/10/2026']);
    expect([noteDate(undefined, false), noteDate('7/10/2026', true)]).toEqual([null, null]);
  });
});
