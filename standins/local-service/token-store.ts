// The token-to-Windows layer: whether each certificate on a plugged token is in the Windows
// store and bound to its key, loading or re-binding one, and the orphaned copies of tokens that
// are not plugged in.
import type { CertInfo } from './certs/describe.js';
import type { ServiceModel, TokenModel } from './model.js';
import { json, type Reply, type Route } from './router.js';
import type { StandinState } from './state.js';
import { pluggedTokenCerts, tokenOf } from './views.js';

/**
 * Compares the certificates on plugged tokens with the entries in model.windows, and repairs or
 * removes those entries. The state worked out by storeState is shared: the report shows it, and
 * binding uses it to see whether there is anything to do. Installing and removing replace the
 * model.windows list, which the software check also reads. Refusals are sent as HTTP 200 with
 * status 0 and a message.
 */
export type StoreState = 'ok' | 'missing' | 'unbound' | 'broken';

const BIND_ERROR = 'Driver CSP của token không mở được khóa (NTE_BAD_KEYSET 0x80090016)';

/**
 * Finds the copy by thumbprint alone, then judges in order: no copy is missing, a null provider is
 * unbound, and another provider or a key not kept on a token is broken. A copy bound to provider A
 * while the token uses B is therefore broken, not unbound.
 */
export function storeState(model: ServiceModel, token: TokenModel, cert: CertInfo): StoreState {
  const copy = model.windows.find((e) => e.cert.thumbprint === cert.thumbprint);
  if (!copy) return 'missing';
  if (copy.boundProvider === null) return 'unbound';
  return copy.boundProvider === token.provider && copy.keyStorage === 'token' ? 'ok' : 'broken';
}

/** Puts the token's certificate into the Windows store bound to its key, or binds the copy again. */
export function bindTokenCert(
  model: ServiceModel,
  token: TokenModel,
  cert: CertInfo,
): { ok: true; changed: boolean } | { ok: false; message: string } {
  // Comes before the bindFails test, so a certificate that is already bound succeeds even on a
  // token that cannot bind.
  if (storeState(model, token, cert) === 'ok') return { ok: true, changed: false };
  // Returns before the list is touched, so a failed bind leaves the old copy as it was.
  if (token.bindFails) return { ok: false, message: BIND_ERROR };
  // Old entries with this thumbprint go first; otherwise storeState, which takes the first match,
  // could still find the stale one.
  model.windows = model.windows.filter((e) => e.cert.thumbprint !== cert.thumbprint);
  model.windows.push({ cert, keyStorage: 'token', boundProvider: token.provider, tokenSerial: token.serialNumber });
  return { ok: true, changed: true };
}

/**
 * Comparing with !== true covers both an unplugged token and a serial for which tokenOf finds no
 * token. Copies with software keys are not listed.
 */
export function orphans(model: ServiceModel): { thumbprint: string; subject: string }[] {
  return model.windows
    .filter((e) => e.keyStorage === 'token' && tokenOf(model, e.tokenSerial)?.plugged !== true)
    .map((e) => ({ thumbprint: e.cert.thumbprint, subject: e.cert.subjectCn }));
}

function report(state: StandinState): Reply {
  const { model } = state;
  const plugged = model.tokens.filter((t) => t.plugged);
  const readers = plugged.map((t) =>
    t.direct
      ? { reader: t.reader, direct: true, errors: t.providerErrors }
      : { reader: t.reader, direct: false, atr: t.atr, cardNames: t.cardNames, providers: t.providers, errors: t.providerErrors },
  );
  const keys = pluggedTokenCerts(model).map(({ token, cert }) => {
    // The same state decides whether the error fields are added: they are sent for broken only,
    // with the provider the copy is wrongly bound to.
    const s = storeState(model, token, cert);
    const copy = model.windows.find((e) => e.cert.thumbprint === cert.thumbprint);
    return {
      reader: token.reader,
      provider: token.provider,
      providerKind: token.providerKind,
      container: `dt-${cert.thumbprint.slice(0, 12).toLowerCase()}`,
      subject: cert.subjectCn,
      issuer: cert.issuerCn,
      notAfter: cert.notAfter.toISOString(),
      thumbprint: cert.thumbprint,
      storeState: s,
      ...(s === 'broken' && { storeError: 'Keyset does not exist (0x80090016)', storeProvider: copy?.boundProvider ?? '' }),
    };
  });
  return json(200, { status: 1, message: '', data: { readers, keys, orphans: orphans(model) } });
}

function install(state: StandinState, thumbprint: string): Reply {
  const found = pluggedTokenCerts(state.model).find(({ cert }) => cert.thumbprint === thumbprint.toUpperCase());
  if (!found) return json(200, { status: 0, message: 'Không tìm thấy chứng thư này trên token đang cắm' });
  // The changed flag is not used here, so installing a certificate that was already bound gives
  // the same success message.
  const outcome = bindTokenCert(state.model, found.token, found.cert);
  if (!outcome.ok) return json(200, { status: 0, message: outcome.message });
  return json(200, { status: 1, message: `Đã nạp ${found.cert.subjectCn} vào Windows` });
}

function removeOrphan(state: StandinState, thumbprint: string): Reply {
  const { model } = state;
  const copy = model.windows.find((e) => e.cert.thumbprint === thumbprint.toUpperCase());
  if (!copy) return json(200, { status: 0, message: 'Không tìm thấy chứng thư trong kho Windows' });
  if (copy.keyStorage !== 'token') return json(200, { status: 0, message: 'Chứng thư này không phải bản sao của token' });
  // Checked again here: the page's list may be older than the plug state.
  if (tokenOf(model, copy.tokenSerial)?.plugged) {
    return json(200, { status: 0, message: 'Token của chứng thư này đang cắm: không gỡ bản sao đang dùng' });
  }
  // Filters by object identity, so just the entry that passed the tests above is dropped.
  model.windows = model.windows.filter((e) => e !== copy);
  return json(200, { status: 1, message: `Đã gỡ bản sao của ${copy.cert.subjectCn} khỏi Windows` });
}

export const tokenStoreRoutes: readonly Route[] = [
  { method: 'GET', path: '/diagnostics/token-store', handler: (_req, state) => report(state) },
  { method: 'POST', path: '/diagnostics/token-store/:thumbprint/install', handler: (req, state) => install(state, req.params.thumbprint) },
  { method: 'DELETE', path: '/diagnostics/token-store/:thumbprint', handler: (req, state) => removeOrphan(state, req.params.thumbprint) },
];
