// Where a certificate's private key lives: the kinds with their looks, the rule that picks a
// certificate's kind, and the tile with its tooltip.
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { textOf, type LabelTable } from '../i18n/index.js';
import type { CertificateEntry } from '../services/records.js';
import { Icon, type IconName } from '../kit/Icon.js';
import styles from './certificates.module.css';
import { colourOf, type ThemeColour } from './themeColour.js';

/**
 * Derives a plain string kind from a certificate record, then looks up its colours, icon and
 * label, and draws them as a small tile. Because the kind stays a string, one outside this union
 * still gets a neutral look and is labelled with its own name. Hover or focus measures the tile
 * and stores a place for the tooltip; a null place means closed. The tooltip receives the kind,
 * look and label already worked out by the badge, so the two cannot disagree.
 */
export type KeySourceKind = 'token' | 'software' | 'none' | 'remote' | 'store';

/**
 * Colours are theme names, not CSS values; they go through `colourOf` before they reach a style.
 */
export interface KeySourceLook {
  icon: IconName;
  color: ThemeColour;
  bg: ThemeColour;
  border: ThemeColour;
  /** The `keySource` text that describes the kind; `store` has none. */
  descKey: 'tokenDesc' | 'softwareDesc' | 'noneDesc' | 'remoteDesc' | null;
}

/**
 * The Record type demands a look for each kind, so adding a kind to the union fails to compile
 * until it has an entry here. `software` and `store` look alike and differ only in the
 * description.
 */
export const KEY_SOURCE: Readonly<Record<KeySourceKind, KeySourceLook>> = Object.freeze({
  token: { icon: 'usb', color: '--c-cert-token', bg: '--c-cert-token-bg', border: '--c-cert-token-line', descKey: 'tokenDesc' },
  software: { icon: 'desktop', color: '--c-primary-strong', bg: '--c-primary-soft', border: '--c-primary-border', descKey: 'softwareDesc' },
  none: { icon: 'desktop', color: '--c-faint', bg: '--c-surface-soft', border: '--c-border', descKey: 'noneDesc' },
  remote: { icon: 'cloud', color: '--c-cert-remote', bg: '--c-cert-remote-bg', border: '--c-cert-remote-line', descKey: 'remoteDesc' },
  store: { icon: 'desktop', color: '--c-primary-strong', bg: '--c-primary-soft', border: '--c-primary-border', descKey: null },
});

/** A key location the service may report one day but this build has no look for. */
const UNKNOWN_LOOK: KeySourceLook = { icon: 'lock', color: '--c-text-soft', bg: '--c-surface-soft', border: '--c-border-strong', descKey: null };

const TOOLTIP_WIDTH = 280;
/** Room the tooltip needs below the tile; with less it opens above. */
const TOOLTIP_ROOM = 130;
/**
 * Applied on whichever side the tooltip opens.
 */
const TOOLTIP_GAP = 8;

/** The certificate's key location: its `keyStorage`, else `token` or `remote` from its `source`, else `store`. */
export function keySourceOf(cert: Pick<CertificateEntry, 'keyStorage' | 'source'>): string {
  // A filled `keyStorage` wins over `source`: `software` with source `token` gives `software`. It
  // is returned unchecked, so the result may be a kind without a look. An empty or non-string
  // value falls through to `source`.
  if (typeof cert.keyStorage === 'string' && cert.keyStorage !== '') return cert.keyStorage;
  if (cert.source === 'token') return 'token';
  if (cert.source === 'remote') return 'remote';
  return 'store';
}

/**
 * The own-property test keeps inherited names out: a kind of `toString` would otherwise fetch a
 * function from the prototype instead of the fallback look.
 */
export function keySourceLook(kind: string): KeySourceLook {
  return Object.hasOwn(KEY_SOURCE, kind) ? KEY_SOURCE[kind as KeySourceKind] : UNKNOWN_LOOK;
}

/** The kind's text in the `keySource` section, else the kind's own name. */
export function keySourceLabel(kind: string, t: LabelTable): string {
  // An empty text falls back too, so the tile's accessible name is not left blank.
  return textOf(t.keySource, kind) || kind;
}

/**
 * `placeFor` sets just one of `top` and `bottom`, so the box grows away from the tile whatever its
 * height.
 */
interface TooltipPlace {
  left: number;
  top?: number;
  bottom?: number;
}

function placeFor(tile: DOMRect, windowHeight: number): TooltipPlace {
  // In a window 800 high, a tile from 600 to 632 gives 762, which fits, so `top` is 640. A tile
  // from 700 to 732 gives 862, so `bottom` is 108 and the tooltip ends at 692, 8 above the tile.
  // An exact fit opens above.
  return tile.bottom + TOOLTIP_ROOM < windowHeight
    ? { left: tile.left, top: tile.bottom + TOOLTIP_GAP }
    : { left: tile.left, bottom: windowHeight - tile.top + TOOLTIP_GAP };
}

function Tooltip({ id, cert, kind, look, label, t, place }: {
  id: string;
  cert: CertificateEntry;
  kind: string;
  look: KeySourceLook;
  label: string;
  t: LabelTable;
  place: TooltipPlace;
}) {
  // Empty for `store` and for unknown kinds, which leaves the description block out.
  const description = look.descKey ? textOf(t.keySource, look.descKey) : '';
  const provider = typeof cert.keyProvider === 'string' ? cert.keyProvider : '';
  // Rendering into the body frees the tooltip from clipping by the scrolling or overflow-hidden
  // parents of the tile.
  return createPortal(
    <div
      id={id}
      role="tooltip"
      className={styles.tooltip}
      // Placed by the badge's measured position; the rim takes the key source's colour.
      style={{ ...place, width: TOOLTIP_WIDTH, border: `1px solid ${colourOf(look.border)}` }}
    >
      <div className={styles.tipTitle} style={{ color: colourOf(look.color) }}>
        <Icon name={look.icon} size={14} />
        <span>{label}</span>
      </div>
      {description ? <div className={styles.tipText}>{description}</div> : null}
      {kind === 'token' && cert.tokenPresent === true ? (
        <div data-part="token-present" className={styles.tokenPresent}>
          {'● '}
          {t.keySource.tokenPresent}
        </div>
      ) : null}
      {provider ? (
        <div data-part="provider" className={styles.provider}>
          {t.keySource.provider}
          {': '}
          <span className={styles.tipProvider}>{provider}</span>
        </div>
      ) : null}
    </div>,
    document.body,
  );
}

export function KeySourceBadge({ cert, t }: { cert: CertificateEntry; t: LabelTable }) {
  const kind = keySourceOf(cert);
  const look = keySourceLook(kind);
  const label = keySourceLabel(kind, t);
  const tile = useRef<HTMLDivElement>(null);
  // Unique for each badge, so with many tiles on a page each one points at its own tooltip.
  const tooltipId = useId();
  const [place, setPlace] = useState<TooltipPlace | null>(null);

  // Measured on each opening, since scrolling or resizing may have moved the tile since the last
  // one.
  const open = () => {
    const rect = tile.current?.getBoundingClientRect();
    if (rect) setPlace(placeFor(rect, window.innerHeight));
  };
  const close = () => setPlace(null);

  return (
    <>
      <div
        ref={tile}
        role="img"
        tabIndex={0}
        aria-label={label}
        aria-describedby={place ? tooltipId : undefined}
        data-kind={kind}
        className={`${styles.tileBox} ${styles.tile}`}
        onMouseEnter={open}
        onMouseLeave={close}
        onFocus={open}
        onBlur={close}
        style={{ color: colourOf(look.color), background: colourOf(look.bg), border: `1px solid ${colourOf(look.border)}` }}
      >
        <Icon name={look.icon} size={16} />
      </div>
      {place ? <Tooltip id={tooltipId} cert={cert} kind={kind} look={look} label={label} t={t} place={place} /> : null}
    </>
  );
}
