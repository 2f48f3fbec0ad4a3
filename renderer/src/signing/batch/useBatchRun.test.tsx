import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SendHooks } from '../../services/signingApi.js';
import type { SigningServices } from '../shared/services.js';
import { DEFAULT_JSON } from './batchConfig.js';
import { BATCH } from './texts.js';
import { useBatchRun } from './useBatchRun.js';

afterEach(cleanup);

/** A request the test answers by hand, once it is out. */
interface Out {
  path: string;
  answer(signed: string): void;
}

function setup(read: (path: string) => Promise<string | null>, write?: () => Promise<unknown>) {
  const out: Out[] = [];
  const signPdf = vi.fn(
    (data: string, _options: unknown, hooks?: SendHooks) =>
      new Promise<string>((resolve) => {
        hooks?.onSent?.();
        out.push({ path: data, answer: resolve });
      }),
  );
  const bridge = {
    listPdfFiles: async () => [
      { name: 'a.pdf', path: '/in/a.pdf' },
      { name: 'b.pdf', path: '/in/b.pdf' },
    ],
    readBase64: read,
    writeNewFile: write ?? (async ({ fileName }: { fileName: string }) => ({ success: true, filePath: `/out/${fileName}` })),
    checkWritableFolder: async () => ({ success: true }),
  };
  const services = {
    signing: { signPdf },
    bridge: () => bridge,
    confirm: () => true,
  } as unknown as SigningServices;
  const hook = renderHook(() => useBatchRun(services));
  const start = () =>
    hook.result.current.start({ srcFolder: '/in', dstFolder: '/out', configJson: DEFAULT_JSON, override: '', lang: 'vi', tsaPass: '', certs: [] });
  return { hook, out, start };
}

const statuses = (hook: ReturnType<typeof setup>['hook']) => hook.result.current.files.map((f) => f.status);
const logText = (hook: ReturnType<typeof setup>['hook']) => hook.result.current.log.map((l) => l.msg);

describe('what the batch shows while it signs', () => {
  it('shows a file as signing while its request is out, and the one before as done once the next request is out', async () => {
    const { hook, out, start } = setup(async (path) => path);
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = start();
    });
    await waitFor(() => expect(out).toHaveLength(1));
    await waitFor(() => expect(statuses(hook)).toEqual(['signing', 'pending']));
    act(() => out[0].answer('U0lHTkVE'));
    await waitFor(() => expect(out).toHaveLength(2));
    await waitFor(() => expect(statuses(hook)).toEqual(['done', 'signing']));
    act(() => out[1].answer('U0lHTkVE'));
    await act(() => run);
    expect(statuses(hook)).toEqual(['done', 'done']);
    expect(hook.result.current.files[1].msg).toBe('/out/b_signed.pdf');
    expect(logText(hook).filter((l) => /[ab]\.pdf/.test(l))).toEqual([BATCH.signingFile('a.pdf'), BATCH.signed('a.pdf'), BATCH.signingFile('b.pdf'), BATCH.signed('b.pdf')]);
  });

  it('shows the file as signing within a moment when its read takes long, not only once it is sent', async () => {
    let release: (data: string) => void = () => {};
    const { hook, out, start } = setup((path) => (path === '/in/a.pdf' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(path)));
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = start();
    });
    await waitFor(() => expect(statuses(hook)).toEqual(['signing', 'pending']));
    expect(out).toHaveLength(0);
    act(() => release('QQ=='));
    await waitFor(() => expect(out).toHaveLength(1));
    // The run outlives its screen: it is ended here, so that the next test's screen starts afresh.
    act(() => out[0].answer('U0lHTkVE'));
    await waitFor(() => expect(out).toHaveLength(2));
    act(() => out[1].answer('U0lHTkVE'));
    await act(() => run);
  });
});

describe('a failed write', () => {
  // The folder's own failures would meet every later file: the run stops before signing the next.
  it.each<[answer: Record<string, unknown>, statuses: string[], signed: number]>([
    [{ success: false, error: 'đầy', failure: 'full' }, ['error', 'pending'], 1],
    [{ success: false, error: 'chỉ đọc', failure: 'read-only' }, ['error', 'pending'], 1],
    [{ success: false, error: 'không còn', failure: 'unavailable' }, ['error', 'pending'], 1],
    [{ success: false, error: 'từ chối', failure: 'refused' }, ['error', 'pending'], 1],
    [{ success: false, error: 'tên dài', failure: 'file' }, ['error', 'error'], 2],
    [{ success: false, error: 'lạ', failure: 7 }, ['error', 'error'], 2],
    [{ success: false }, ['error', 'error'], 2],
  ])('answered %j leaves %j after %i signings', async (answer, expected, signed) => {
    const { hook, out, start } = setup(async (path) => path, async () => answer);
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = start();
    });
    for (let i = 0; i < signed; i += 1) {
      await waitFor(() => expect(out).toHaveLength(i + 1));
      act(() => out[i].answer('U0lHTkVE'));
    }
    await act(() => run);
    expect(statuses(hook)).toEqual(expected);
    expect(out).toHaveLength(signed);
    expect(hook.result.current.halt).toEqual(signed === 1 ? { kind: 'destination', message: answer.error } : null);
    expect(hook.result.current.files[0].msg).toBe(typeof answer.error === 'string' ? answer.error : BATCH.saveFailed);
  });
});
