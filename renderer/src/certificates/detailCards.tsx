// The validity and chain cards of the certificate detail screen.
import type { CSSProperties } from 'react';
import type { CertificateEntry, RevocationResult } from '../services/records.js';
import { InfoCard } from '../shell/widgets.js';
import { DETAIL_FIXED, detailRevState, type DetailTexts } from './detailTexts.js';

/** A check's answer, or the failure's text as a result without states. */
export type CheckResult = RevocationResult | { status: 0; message: string };

export interface ChainRow {
  text: string;
  role: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The chain as the service built it, or the certificate and its issuer when it built none. */
export function chainOf(cert: CertificateEntry): { built: boolean; rows: ChainRow[] } {
  const given = Array.isArray(cert.chainElements) ? cert.chainElements.filter((e): e is string => typeof e === 'string') : [];
  const built = given.length > 0;
  const elements = built ? given : [text(cert.name), text(cert.issuer)].filter((e, i) => i === 0 || e !== '');
  const rows = elements.map((element, i) => {
    if (i === 0) return { text: element, role: DETAIL_FIXED.endEntity };
    if (!built) return { text: element, role: DETAIL_FIXED.ca };
    return { text: element, role: i === elements.length - 1 ? DETAIL_FIXED.root : DETAIL_FIXED.intermediate };
  });
  return { built, rows };
}

export type RevocationLine = 'skipped' | 'checking' | 'revoked' | 'good' | 'unknown';

/** Revoked when either OCSP or CRL says so; otherwise the OCSP state decides. */
export function revocationLine(cert: CertificateEntry, checking: boolean, result: CheckResult | null): RevocationLine {
  if (cert.status === 'expired') return 'skipped';
  if (checking) return 'checking';
  const ocsp = result && 'ocspStatus' in result ? result.ocspStatus : undefined;
  const crl = result && 'crlStatus' in result ? result.crlStatus : undefined;
  if (ocsp === 'revoked' || crl === 'revoked') return 'revoked';
  return ocsp === 'good' ? 'good' : 'unknown';
}

const lineStyle = (ok: boolean): CSSProperties => ({
  display: 'flex',
  gap: 8,
  alignItems: 'flex-start',
  padding: '5px 0',
  fontSize: 13,
  lineHeight: '20px',
  color: ok ? '#0f172a' : '#dc2626',
  fontWeight: 500,
});

function Line({ mark, ok, children, part }: { mark: string; ok: boolean; children: string; part: string }) {
  return (
    <div data-part={part} style={lineStyle(ok)}>
      <span aria-hidden="true" style={{ width: 20, flexShrink: 0, textAlign: 'center' }}>
        {mark}
      </span>
      <span>{children}</span>
    </div>
  );
}

function ResultLine({ name, state, note }: { name: string; state: unknown; note: string }) {
  const look = detailRevState(state);
  return (
    <div data-part={`result-${name.toLowerCase()}`} style={{ display: 'flex', gap: 10, justifyContent: 'space-between', alignItems: 'baseline', padding: '3px 0' }}>
      <span style={{ fontSize: 12, fontWeight: 700, color: '#475569', letterSpacing: 0.3 }}>{name}</span>
      <span style={{ fontSize: 12.5, color: look.colour, textAlign: 'right', wordBreak: 'break-word' }}>{`${look.label} — ${note}`}</span>
    </div>
  );
}

function checkedAtText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : at.toLocaleString('vi-VN');
}

export function ValidityCard({ cert, chainBuilt, chainLength, checking, result, texts, title, recheckLabel, onRecheck }: {
  cert: CertificateEntry;
  chainBuilt: boolean;
  chainLength: number;
  checking: boolean;
  result: CheckResult | null;
  texts: DetailTexts;
  title: string;
  recheckLabel: string;
  onRecheck: () => void;
}) {
  const expired = cert.status === 'expired';
  const chainOk = chainBuilt && chainLength > 1;
  const line = revocationLine(cert, checking, result);
  const rev = result && 'ocspStatus' in result ? result : null;
  const message = text(result?.message);
  const checkedAt = checkedAtText(rev?.checkedAt);
  return (
    <InfoCard title={title}>
      <Line part="expiry" mark={expired ? '❌' : '✅'} ok={!expired}>
        {expired ? texts.expired : texts.notExpired}
      </Line>
      <Line part="chain" mark={chainOk ? '✅' : '❌'} ok={chainOk}>
        {texts.chainComplete}
      </Line>
      {line === 'skipped' ? (
        <div data-part="revocation" style={{ ...lineStyle(true), color: '#92400e' }}>
          <span aria-hidden="true" style={{ width: 20, flexShrink: 0, textAlign: 'center' }}>
            ⚠️
          </span>
          <span>{texts.revocationSkipped}</span>
        </div>
      ) : (
        <Line part="revocation" mark={line === 'good' ? '✅' : '❌'} ok={line === 'good'}>
          {line === 'checking'
            ? texts.revocationChecking
            : line === 'good'
              ? texts.notRevoked
              : line === 'revoked'
                ? texts.revoked
                : texts.revocationUnknown}
        </Line>
      )}
      {checking || result ? (
        <div
          data-part="result"
          style={{ margin: '10px 0 4px', padding: '10px 12px', borderRadius: 8, background: '#f8fafc', border: '1px solid #e2e8f0' }}
        >
          {checking ? (
            <div style={{ fontSize: 13, color: '#475569' }}>{DETAIL_FIXED.checking}</div>
          ) : (
            <>
              <ResultLine name="OCSP" state={rev?.ocspStatus} note={text(rev?.ocspMessage) || message} />
              <ResultLine name="CRL" state={rev?.crlStatus} note={text(rev?.crlMessage)} />
              {checkedAt ? <div data-part="checked-at" style={{ marginTop: 6, fontSize: 11.5, color: '#64748b', textAlign: 'right' }}>{checkedAt}</div> : null}
            </>
          )}
        </div>
      ) : null}
      <button
        type="button"
        disabled={checking}
        onClick={onRecheck}
        style={{
          marginTop: 10,
          width: '100%',
          padding: '8px 12px',
          borderRadius: 8,
          border: '1px solid #bfdbfe',
          background: checking ? '#f1f5f9' : '#eff6ff',
          color: checking ? '#94a3b8' : '#1d4ed8',
          fontFamily: 'var(--font-ui)',
          fontSize: 13,
          fontWeight: 600,
          cursor: checking ? 'default' : 'pointer',
        }}
      >
        {checking ? DETAIL_FIXED.checking : `${DETAIL_FIXED.recheckMark}${recheckLabel}`}
      </button>
    </InfoCard>
  );
}

export function ChainCard({ rows, title }: { rows: ChainRow[]; title: string }) {
  return (
    <InfoCard title={title} span={2}>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.map((row, i) => (
          <li key={i} data-part="chain-row" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              style={{
                width: 26,
                height: 26,
                flexShrink: 0,
                borderRadius: 7,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 700,
                color: i === 0 ? '#ffffff' : '#475569',
                background: i === 0 ? '#2563eb' : '#f1f5f9',
                border: `1px solid ${i === 0 ? '#2563eb' : '#e2e8f0'}`,
              }}
            >
              {i + 1}
            </span>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 13, fontWeight: 600, color: '#0f172a', wordBreak: 'break-word' }}>{row.text}</div>
              <div data-part="role" style={{ fontSize: 11.5, color: '#64748b' }}>
                {row.role}
              </div>
            </div>
          </li>
        ))}
      </ol>
    </InfoCard>
  );
}
