// The batch screen's configuration: the JSON that the PDF screen shows for copying (and its older
// forms, which chose the level by "tsa" and "includeLtv"), read once at the start of a run into
// the options of every file's signing request.
import { textIn } from '../../i18n/index.js';
import type { SignPdfOptions } from '../../services/signingApi.js';
import { levelNeedsTsa } from '../shared/levels.js';
import { DEFAULT_TSA_URL, tsaRefusal, tsaRequestFields } from '../shared/tsa.js';
import { BATCH } from './texts.js';

export const DEFAULT_JSON = JSON.stringify(
  {
    reason: 'Tôi đồng ý với nội dung tài liệu',
    location: 'Hà Nội, Việt Nam',
    sigAppearance: 'text',
    showTime: true,
    sigLocation: '10,10,180,70',
    sigPage: 1,
    allPages: false,
    visible: true,
    padesLevel: 'B-B',
    tsa: false,
  },
  null,
  2,
);

export const PADES_LEVELS = ['B-B', 'B-T', 'B-LT', 'B-LTA'] as const;

/** The batch's own box when the JSON names none: 170 by 60 points at the page's bottom left. */
export const BATCH_SIG_LOCATION = '10,10,180,70';

type Config = Record<string, unknown>;

/** A key counts as set when it holds anything but false, null, 0 or the empty text. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== false && value !== null && value !== 0 && value !== '';

/** The parser's message for a text that is no JSON, else null. */
export function jsonErrorOf(text: string): string | null {
  try {
    JSON.parse(text);
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** The configuration the text holds, or null: no JSON, or a bare value. A list is a configuration without keys. */
export function configObject(text: string): Config | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(value)) return {};
  return typeof value === 'object' && value !== null ? (value as Config) : null;
}

const textOf = (value: unknown): string => (isSet(value) ? String(value) : '');
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const shownLevel = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** "padesLevel" when set; else the older forms: "includeLtv" gives B-LT, "tsa" gives B-T. */
function levelOf(config: Config): unknown {
  if (isSet(config.padesLevel)) return config.padesLevel;
  if (isSet(config.includeLtv)) return 'B-LT';
  if (isSet(config.tsa)) return 'B-T';
  return 'B-B';
}

const APPEARANCES = new Set(['text', 'image', 'text_image']);

function pageOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export interface RunInputs {
  /** The certificate chosen on the screen; empty: the JSON's "certSerial". */
  override: string;
  /** The interface language at the start. */
  lang: string;
  /** The masked field's password: held in memory only, never in the JSON. */
  tsaPass: string;
}

export type RunConfig =
  | { ok: true; options: SignPdfOptions; level: string; certSerial: string | null; notes: string[] }
  | { ok: false; refusal: string };

/** The options of every request of one run, or the refusal that ends the start. */
export function readRunConfig(config: Config, inputs: RunInputs): RunConfig {
  const appearance = config.sigAppearance;
  if (appearance === 'image' || appearance === 'text_image') return { ok: false, refusal: BATCH.noImage };
  const certSerial = inputs.override !== '' ? inputs.override : isSet(config.certSerial) ? String(config.certSerial) : null;
  const asked = levelOf(config);
  const level = PADES_LEVELS.find((l) => l === asked);
  if (level === undefined) return { ok: false, refusal: BATCH.badLevel(shownLevel(asked)) };

  const notes: string[] = [];
  const tsaObject = typeof config.tsa === 'object' && config.tsa !== null && !Array.isArray(config.tsa) ? (config.tsa as Config) : {};
  // A password written into the JSON would sit in a text that is copied and pasted around.
  if (levelNeedsTsa(level) && isSet(tsaObject.pass)) notes.push(BATCH.passIgnored);
  const tsaInput = {
    level,
    url: asText(tsaObject.url) || asText(config.tsaUrl) || DEFAULT_TSA_URL,
    user: asText(tsaObject.user),
    pass: inputs.tsaPass,
  };
  const refusal = tsaRefusal(tsaInput, 'PAdES', textIn('vi'));
  if (refusal !== null) return { ok: false, refusal };

  const options: SignPdfOptions = {
    certSerial,
    sigLocation: isSet(config.sigLocation) ? String(config.sigLocation) : BATCH_SIG_LOCATION,
    sigPage: pageOf(config.sigPage),
    reason: textOf(config.reason),
    location: textOf(config.location),
    padesLevel: level,
    ...tsaRequestFields(tsaInput),
    allPages: isSet(config.allPages),
    visible: config.visible !== false,
    sigAppearance: typeof appearance === 'string' && APPEARANCES.has(appearance) ? appearance : 'text',
    showTime: config.showTime !== false,
    ...(typeof config.customText === 'string' && { customText: config.customText }),
    language: isSet(config.language) ? String(config.language) : inputs.lang,
    ...(typeof config.fontFamily === 'string' && { fontFamily: config.fontFamily }),
    ...(typeof config.fontSize === 'number' && { fontSize: config.fontSize }),
  };
  return { ok: true, options, level, certSerial, notes };
}
