// The timestamp authority settings every signing screen shares: the default address, what goes
// into a request, and the refusal to send credentials over plain http.
import { levelNeedsTsa } from './levels.js';
import { TSA, type Lv } from './texts.js';

/** A public timestamp authority; anonymous, over plain http, as these authorities commonly are. */
export const DEFAULT_TSA_URL = 'http://timestamp.digicert.com';

export interface TsaInput {
  level: string;
  url: string;
  user: string;
  pass: string;
  /** The timestamp box that a screen offers at level "none". */
  ticked?: boolean;
}

/** A timestamp is asked by the level, or at level "none" by the ticked box. */
export function asksTimestamp({ level, ticked }: Pick<TsaInput, 'level' | 'ticked'>): boolean {
  return levelNeedsTsa(level) || (level === 'none' && ticked === true);
}

export interface TsaRequestFields {
  tsa: boolean;
  tsaUrl?: string;
  tsaUser?: string;
  tsaPass?: string;
}

/** The request's timestamp fields: none of the address or credentials unless a timestamp is asked. */
export function tsaRequestFields(input: TsaInput): TsaRequestFields {
  const { url, user, pass } = input;
  if (!asksTimestamp(input)) return { tsa: false };
  return { tsa: true, tsaUrl: url, ...(user !== '' && { tsaUser: user }), ...(pass !== '' && { tsaPass: pass }) };
}

function isHttps(url: string): boolean {
  try {
    return new URL(url.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Why the timestamp settings can't be sent, or null. Credentials travel only to an https address:
 * over http anyone on the way could read them.
 */
export function tsaRefusal(input: TsaInput, format: string, lv: Lv): string | null {
  const { level, url, user, pass } = input;
  if (!asksTimestamp(input)) return null;
  if (url.trim() === '') {
    if (!levelNeedsTsa(level)) return lv(...TSA.noUrl);
    return lv(...TSA.levelNoUrl(level, format));
  }
  if ((user !== '' || pass !== '') && !isHttps(url)) {
    return lv(...TSA.httpsOnly);
  }
  return null;
}

/** The XML and CMS screens' refusal: a level that needs an address says so by its name. */
export function adesTsaRefusal(input: TsaInput, format: 'XAdES' | 'CAdES', lv: Lv): string | null {
  if (levelNeedsTsa(input.level) && input.url.trim() === '') {
    return lv(...TSA.adesNoUrl(input.level, format));
  }
  return tsaRefusal(input, format, lv);
}
