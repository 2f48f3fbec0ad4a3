// The bodies of the reader and token cards and the warning box of a token seen only as an
// installer drive.
import styles from './diagnostics.module.css';
import { tokenFlagPills, type InstallerMedium, type ScanToken, type TokenScan } from './scanModel.js';
import type { TokenTexts } from './tokenTexts.js';
import { COLORS, FlagBadge, inputStyle, MessageBox, MONO, PanelButton } from './widgets.js';

/**
 * Shared by the plain sentences of both cards. Each use spreads it and adds only a colour, so size
 * and spacing change here for all of them.
 */
const line = { margin: 0, fontSize: 13, lineHeight: 1.55 } as const;

export interface LayerProps {
  /**
   * Null while there is no result to show. It is read together with failed: a failure counts as
   * "unknown" only when no scan is at hand, so an earlier result passed along with a failure stays
   * on screen.
   */
  scan: TokenScan | null;
  /** The last scan failed. */
  failed: boolean;
  /** Installer media are shown above the cards. */
  media: readonly InstallerMedium[];
  texts: TokenTexts;
}

/**
 * Picks at most one sentence about missing readers, then lists the readers there are. A null scan
 * without a failure reads like a scan that found none. In that case installer media change the
 * wording from noReader to noReaderInstaller.
 */
export function ReaderCardBody({ scan, failed, media, texts }: LayerProps) {
  const readers = scan?.readers ?? [];
  // An empty string means no error. A real error holds back the "no reader" sentence, since an
  // empty list proves nothing when the readers could not be read, but any readers that were listed
  // still show below it.
  const readerError = scan?.readerError ?? '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {failed && !scan ? <p style={{ ...line, color: COLORS.muted }}>{texts.readerUnknown}</p> : null}
      {readerError !== '' ? <p style={{ ...line, color: COLORS.red }}>{`⚠ ${readerError}`}</p> : null}
      {readers.length === 0 && readerError === '' && !failed ? (
        <p style={{ ...line, color: COLORS.muted }}>{media.length > 0 ? texts.noReaderInstaller : texts.noReader}</p>
      ) : null}
      {readers.map((r, i) => (
        <div
          key={i}
          data-reader={r.name}
          data-card={r.cardPresent}
          style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '8px 10px', borderRadius: 9, background: '#f8fafc', border: `1px solid ${COLORS.border}` }}
        >
          <span aria-hidden="true" style={{ fontSize: 14, lineHeight: '20px' }}>
            {r.cardPresent ? '✅' : '⬜'}
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 600, color: COLORS.text }}>{r.name}</div>
            <div style={{ fontSize: 12, color: COLORS.muted, overflowWrap: 'anywhere' }}>
              {r.state}
              {r.atrHex !== '' ? (
                <>
                  {' · ATR: '}
                  <span style={MONO}>{r.atrHex}</span>
                </>
              ) : null}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * A muted label with its colon, then the value. The mono face applies to the value alone and is
 * meant for text compared character by character, such as the serial.
 */
function Pair({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <span>
      <span style={{ color: COLORS.muted }}>{`${label}: `}</span>
      <span style={mono ? { ...MONO, color: COLORS.text } : { color: COLORS.text }}>{value}</span>
    </span>
  );
}

/**
 * One element made when the module loads and placed between the pairs that share a row. React
 * elements do not change, so the same one can stand in several places.
 */
const dot = <span style={{ color: '#cbd5e1' }}>{' · '}</span>;

/**
 * The details of the one selected token. The flag pills are worked out by tokenFlagPills from the
 * token and the page's flag texts. Each pill's text is also its React key, so two flags of one
 * token must not share the same wording.
 */
function TokenSummary({ token, texts }: { token: ScanToken; texts: TokenTexts }) {
  return (
    <div data-token={token.serialNumber} style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12.5 }}>
      <div style={{ fontWeight: 700, fontSize: 14, color: COLORS.text }}>{token.label}</div>
      <div>
        <Pair label={texts.manufacturer} value={token.manufacturerId} />
        {dot}
        <Pair label="Model" value={token.model} />
      </div>
      <div>
        <Pair label="Serial" value={token.serialNumber} mono />
      </div>
      <div>
        <Pair label="Firmware" value={token.firmwareVersion} />
        {dot}
        <Pair label="Hardware" value={token.hardwareVersion} />
      </div>
      <div>
        <Pair label="Driver" value={token.dllName} />
      </div>
      <div data-flags="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
        {tokenFlagPills(token, texts.flags).map((p) => (
          <FlagBadge key={p.text} label={p.text} tone={p.tone} />
        ))}
      </div>
    </div>
  );
}

export interface TokenCardProps extends LayerProps {
  /**
   * A position in scan.tokens, held by the parent. It has to be reset or checked there when a new
   * scan brings a shorter list.
   */
  selectedIndex: number;
  /**
   * Gets a number: the option values come back from the DOM as strings and are converted before
   * this call.
   */
  onSelect: (index: number) => void;
}

/**
 * Shows driver errors first, then a sentence when there is no token, then a picker and the chosen
 * token's details. Driver errors do not replace the tokens, so both can be on screen together. The
 * picker appears only from two tokens on.
 */
export function TokenCardBody({ scan, failed, media, texts, selectedIndex, onSelect }: TokenCardProps) {
  const tokens = scan?.tokens ?? [];
  // Undefined for an empty list or an index past its end, for example index 2 when a new scan
  // holds two tokens. The summary is then left out, while the picker still offers the tokens.
  const selected = tokens[selectedIndex];
  // The first matching case below wins, and null means tokens were found and no sentence is
  // needed.
  let state: string | null = null;
  // This must come first: without a scan the token list is empty too, and a later case would claim
  // that no token exists. After it, a present card outranks installer media. One reader with a
  // card, no tokens and one medium gives cardNoDriver, not driverNotInstalled.
  if (failed && !scan) state = texts.tokenUnknown;
  else if (tokens.length === 0 && (scan?.readers ?? []).some((r) => r.cardPresent)) state = texts.cardNoDriver;
  else if (tokens.length === 0 && media.length > 0) state = texts.driverNotInstalled;
  else if (tokens.length === 0) state = texts.noToken;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {(scan?.driverErrors ?? []).map((e, i) => (
        <p key={i} data-driver-error="" style={{ ...line, color: COLORS.amber }}>{`⚠ ${e}`}</p>
      ))}
      {state !== null ? <p style={{ ...line, color: COLORS.muted }}>{state}</p> : null}
      {tokens.length > 1 ? (
        <select
          aria-label={texts.chooseToken}
          className={styles.select}
          value={selectedIndex}
          onChange={(e) => onSelect(Number(e.target.value))}
          style={{ ...inputStyle, cursor: 'pointer' }}
        >
          {tokens.map((t, i) => (
            <option key={i} value={i}>{`${t.label} (${t.dllName})`}</option>
          ))}
        </select>
      ) : null}
      {selected ? <TokenSummary token={selected} texts={texts} /> : null}
    </div>
  );
}

/**
 * Both buttons go through onOpen, one with the installer's path and one with the drive. Without an
 * installerPath only the drive button is shown, so the empty-string fallback in the click handler
 * serves the types and is not expected to be sent.
 */
export function InstallerMediumBox({ medium, texts, onOpen }: { medium: InstallerMedium; texts: TokenTexts; onOpen: (path: string) => void }) {
  return (
    <MessageBox tone="amber">
      <div data-installer-medium={medium.drive} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ fontWeight: 700 }}>{`⚠ ${texts.installerTitle}`}</div>
        <div style={{ color: '#78350f' }}>{texts.installerText(medium.name, medium.drive)}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {medium.installerPath !== undefined ? (
            <PanelButton look="primary" onClick={() => onOpen(medium.installerPath ?? '')}>
              {texts.runInstaller}
            </PanelButton>
          ) : null}
          <PanelButton onClick={() => onOpen(medium.drive)}>{texts.openDrive(medium.drive)}</PanelButton>
        </div>
      </div>
    </MessageBox>
  );
}
