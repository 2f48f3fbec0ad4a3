import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RevocationResult } from '../../services/records.js';
import { signedCmsName } from '../text/cmsOptions.js';
import { signedXmlName } from '../xml/xmlOptions.js';
import { CertPicker } from './CertPicker.js';
import { checkedAtText, revOutcome } from './revocation.js';

afterEach(cleanup);

describe('output names', () => {
  it.each([
    ['invoice.xml', 'none', 'invoice_signed.xml'],
    ['INVOICE.XML', 'B-LT', 'INVOICE_xades-b-lt.xml'],
    ['.xml', 'none', 'signed_signed.xml'],
    ['a.xml.xml', 'B-B', 'a.xml_xades-b-b.xml'],
    [undefined, 'B-LTA', 'signed_xades-b-lta.xml'],
  ])('XML %j at %s → %s', (file, level, name) => {
    expect(signedXmlName(file, level)).toBe(name);
  });

  it.each([
    ['file', 'contract.pdf', 'none', false, 'contract.p7m'],
    ['file', 'contract.pdf', 'B-T', true, 'contract_cades-b-t.p7s'],
    ['file', 'archive.tar.gz', 'none', false, 'archive.tar.p7m'],
    ['file', 'README', 'none', false, 'README.p7m'],
    ['paste', 'contract.pdf', 'none', false, 'signed.p7m'],
    ['paste', '', 'B-LTA', true, 'signed_cades-b-lta.p7s'],
  ] as const)('CMS %s %j at %s, detached %s → %s', (mode, file, level, detached, name) => {
    expect(signedCmsName(mode, file, level, detached)).toBe(name);
  });
});

describe('the revocation answer', () => {
  it('takes a failed answer as its reason and an odd answer as an error', () => {
    expect(revOutcome({ status: 0, message: 'Không tìm thấy' })).toEqual({ kind: 'error', text: 'Không tìm thấy' });
    expect(revOutcome({ status: 0 })).toEqual({ kind: 'error', text: 'Không kiểm tra được trạng thái thu hồi' });
    expect(revOutcome([1])).toMatchObject({ kind: 'error' });
    expect(revOutcome({ status: 1, ocspStatus: 'good' })).toEqual({ kind: 'answer', result: { status: 1, ocspStatus: 'good' } });
  });

  it('writes the check time in local time, and nothing for what is no time', () => {
    expect(checkedAtText('2024-01-05T09:03:07')).toBe('09:03:07 5/1/2024');
    expect(checkedAtText('not a time')).toBe('');
    expect(checkedAtText(undefined)).toBe('');
  });
});

describe('CertPicker', () => {
  const certs = [
    { serial: 'S1', name: 'AN', label: 'AN — USB Token', status: 'valid' },
    { serial: '', id: 'ID2', name: 'BINH', status: 'expiring' },
  ];

  it('drops an answer that comes after the selection changed, and keys a choice without serial by its id', async () => {
    let answer: (r: RevocationResult) => void = () => {};
    const check = vi.fn(() => new Promise<RevocationResult>((resolve) => (answer = resolve)));
    const onChange = vi.fn();
    const services = { certs: { checkOcspStatus: check, loadCerts: vi.fn() } };
    const { rerender } = render(<CertPicker certs={certs} selectedSerial="S1" onChange={onChange} lang="vi" services={services} />);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'ID2' } });
    expect(onChange).toHaveBeenCalledWith('ID2');
    fireEvent.click(screen.getByRole('button', { name: 'Kiểm tra thu hồi' }));
    expect(check).toHaveBeenCalledWith('S1');
    rerender(<CertPicker certs={certs} selectedSerial="ID2" onChange={onChange} lang="vi" services={services} />);
    expect(screen.getByRole('button', { name: 'Đang kiểm tra...' })).toBeTruthy();
    await act(async () => answer({ status: 1, ocspStatus: 'good', crlStatus: 'good' }));
    expect(screen.getByRole('button', { name: 'Kiểm tra thu hồi' })).toBeTruthy();
    expect(document.querySelectorAll('[data-rev]')).toHaveLength(0);
    expect(document.querySelector('[data-row="Serial"] > span:last-child')?.textContent).toBe('ID2');
    expect(screen.getByRole('option', { name: 'BINH ⚠️' })).toBeTruthy();
  });

  it('shows the hint without a card for an empty list, and no card for a key that matches nothing', () => {
    const services = { certs: { checkOcspStatus: vi.fn(), loadCerts: vi.fn() } };
    const { rerender } = render(<CertPicker certs={[]} selectedSerial="" onChange={vi.fn()} lang="en" services={services} />);
    expect(screen.getByText('No certificates found. Plug in USB Token or check Windows Store.')).toBeTruthy();
    rerender(<CertPicker certs={certs} selectedSerial="GONE" onChange={vi.fn()} lang="en" services={services} />);
    expect(document.querySelector('[data-part="cert-detail"]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Revocation' })).toBeNull();
  });
});
