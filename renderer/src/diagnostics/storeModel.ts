// The token-to-Windows report as the section reads it, the provider lines of a reader and the
// outcome of the load-all sync.
import { asRecord } from '../services/context.js';
import { list, text, textList } from './fields.js';

export type StoreState = 'ok' | 'missing' | 'unbound' | 'broken';

export interface StoreReader {
  reader: string;
  direct: boolean;
  atr: string;
  cardNames: string[];
  providers: string[];
  errors: string[];
}

export interface StoreKey {
  reader: string;
  provider: string;
  providerKind: string;
  container: string;
  subject: string;
  issuer: string;
  notAfter: string;
  thumbprint: string;
  /** A state outside the four counts as "missing". */
  state: StoreState;
  storeError: string;
  storeProvider: string;
}

export interface StoreReport {
  readers: StoreReader[];
  keys: StoreKey[];
  error: string;
}

const STATES: readonly StoreState[] = ['ok', 'missing', 'unbound', 'broken'];

export function stateOf(value: unknown): StoreState {
  return STATES.find((s) => s === value) ?? 'missing';
}

function records(value: unknown): Record<string, unknown>[] {
  return list(value)
    .map((v) => asRecord(v))
    .filter((r): r is Record<string, unknown> => r !== undefined);
}

export function readStoreReport(data: unknown): StoreReport {
  const d = asRecord(data) ?? {};
  return {
    readers: records(d.readers).map((r) => ({
      reader: text(r.reader),
      direct: r.direct === true,
      atr: text(r.atr),
      cardNames: textList(r.cardNames),
      providers: textList(r.providers),
      errors: textList(r.errors),
    })),
    keys: records(d.keys).map((k) => ({
      reader: text(k.reader),
      provider: text(k.provider),
      providerKind: text(k.providerKind),
      container: text(k.container),
      subject: text(k.subject),
      issuer: text(k.issuer),
      notAfter: text(k.notAfter),
      thumbprint: text(k.thumbprint),
      state: stateOf(k.storeState),
      storeError: text(k.storeError),
      storeProvider: text(k.storeProvider),
    })),
    error: text(d.error),
  };
}

/** dd/mm/yyyy of an ISO date; an empty text stays empty. */
export function fmtIsoDate(value: string | undefined | null): string {
  if (!value) return '';
  return value.slice(0, 10).split('-').reverse().join('/');
}

/** The provider's name: the entry without its leading "<card>: CSP " or "<card>: KSP ". */
export function providerName(entry: string): string {
  const m = /^.*?: (?:CSP|KSP) /.exec(entry);
  return m ? entry.slice(m[0].length) : entry;
}

/** The text of the first failure naming the provider in double quotes, or null when none does. */
export function providerFailure(errors: readonly string[], name: string): string | null {
  const entry = errors.find((e) => e.includes(`"${name}"`));
  if (entry === undefined) return null;
  const m = /^.*?"[^"]*"\s*/.exec(entry);
  return m ? entry.slice(m[0].length) : entry;
}

export type ProviderMark = 'inUse' | 'failed' | 'idle';

export interface ProviderLine {
  entry: string;
  mark: ProviderMark;
  /** The failure's text, when the provider failed. */
  failure: string | null;
}

export function providerLines(reader: StoreReader, keys: readonly StoreKey[]): ProviderLine[] {
  const used = keys.find((k) => k.reader === reader.reader)?.provider;
  return reader.providers.map((entry) => {
    const name = providerName(entry);
    const failure = providerFailure(reader.errors, name);
    const mark: ProviderMark = used !== undefined && name === used ? 'inUse' : failure !== null ? 'failed' : 'idle';
    return { entry, mark, failure };
  });
}

export function notOkCount(keys: readonly StoreKey[]): number {
  return keys.filter((k) => k.state !== 'ok').length;
}

/** Why a sync that read the tokens still failed: its "failed" entries as `"subject": error`, joined by "; ". */
export function syncFailures(answer: unknown): string | null {
  const failed = records(asRecord(answer)?.results).filter((r) => r.status === 'failed');
  if (failed.length === 0) return null;
  return failed.map((r) => `"${text(r.subject)}": ${text(r.error)}`).join('; ');
}
