// The bodies of the reader and token cards and the warning box of a token seen only as an
// installer drive.
import styles from './diagnostics.module.css';
import { tokenFlagPills, type InstallerMedium, type ScanToken, type TokenScan } from './scanModel.js';
import type { TokenTexts } from './tokenTexts.js';
import { Btn, MessageBox, Pill } from '../kit/index.js';
import { panelButton } from './widgets.js';

/**
 * scan is null until an answer is there, so a null scan alone does not mean failure; failed tells
 * the two apart.
 */
export interface LayerProps {
  scan: TokenScan | null;
  /** The last scan failed. */
  failed: boolean;
  /** Installer media are shown above the cards. */
  media: readonly InstallerMedium[];
  /**
   * Already in the panel's language, so nothing in these cards has to know which one it is.
   */
  texts: TokenTexts;
}

/**
 * Picks between unknown, broken and empty. The unknown note needs a failure and no scan. The empty
 * note needs no readers, no reader error and no failure, so a reader fault is not reported as a
 * missing reader. Readers in the scan are listed in every case.
 */
export function ReaderCardBody({ scan, failed, media, texts }: LayerProps) {
  const readers = scan?.readers ?? [];
  // An empty string stands for no error, which lets the checks below treat a missing scan and a
  // healthy one alike.
  const readerError = scan?.readerError ?? '';
  return (
    <div className={styles.stack}>
      {failed && !scan ? <p className={styles.lineMuted}>{texts.readerUnknown}</p> : null}
      {readerError !== '' ? <p className={styles.lineRed}>{`⚠ ${readerError}`}</p> : null}
      {readers.length === 0 && readerError === '' && !failed ? (
        <p className={styles.lineMuted}>{media.length > 0 ? texts.noReaderInstaller : texts.noReader}</p>
      ) : null}
      {readers.map((r, i) => (
        <div
          key={i}
          data-reader={r.name}
          data-card={r.cardPresent}
          className={styles.reader}
        >
          <span aria-hidden="true" className={styles.readerMark}>
            {r.cardPresent ? '✅' : '⬜'}
          </span>
          <div className={styles.shrinkable}>
            <div className={styles.strongText}>{r.name}</div>
            <div className={styles.readerState}>
              {r.state}
              {r.atrHex !== '' ? (
                <>
                  {' · ATR: '}
                  <span className={styles.mono}>{r.atrHex}</span>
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
 * mono only sets a data attribute, and the appearance is left to the stylesheet. The summary uses
 * it for the serial number.
 */
function Pair({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <span>
      <span className={styles.mutedText}>{`${label}: `}</span>
      <span className={styles.pairValue} data-mono={mono}>{value}</span>
    </span>
  );
}

/**
 * One element shared by several places. That works because it has no state and React elements are
 * immutable.
 */
const dot = <span className={styles.dot}>{' · '}</span>;

/**
 * The pill text is also the React key, so tokenFlagPills has to return distinct texts for a token.
 * The label, serial and versions are printed as the scan gives them.
 */
function TokenSummary({ token, texts }: { token: ScanToken; texts: TokenTexts }) {
  return (
    <div data-token={token.serialNumber} className={styles.tokenSummary}>
      <div className={styles.tokenLabel}>{token.label}</div>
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
      <div data-flags="" className={styles.flags}>
        {tokenFlagPills(token, texts.flags).map((p) => (
          <Pill key={p.text} tone={p.tone} className={styles.flag}>
            {p.text}
          </Pill>
        ))}
      </div>
    </div>
  );
}

export interface TokenCardProps extends LayerProps {
  /**
   * A position in scan.tokens rather than a serial number, so it has meaning only together with
   * the scan it was chosen from.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/**
 * Shows driver errors first, then at most one state line, then the select and the summary. Driver
 * errors do not suppress the rest, so they can stand above a working token.
 */
export function TokenCardBody({ scan, failed, media, texts, selectedIndex, onSelect }: TokenCardProps) {
  const tokens = scan?.tokens ?? [];
  // Undefined when the list is empty or the index lies past its end, and the summary is then left
  // out.
  const selected = tokens[selectedIndex];
  let state: string | null = null;
  // The order is the rule here, from the most specific cause to the least. With no tokens, one
  // card present and one installer medium, the card branch wins and the missing-driver text is
  // shown; without the card the medium explains it; with neither, the plain empty text remains. As
  // soon as there is a token, state stays null unless the scan is unknown.
  if (failed && !scan) state = texts.tokenUnknown;
  else if (tokens.length === 0 && (scan?.readers ?? []).some((r) => r.cardPresent)) state = texts.cardNoDriver;
  else if (tokens.length === 0 && media.length > 0) state = texts.driverNotInstalled;
  else if (tokens.length === 0) state = texts.noToken;
  // A select always reports its value as a string, so the change handler turns it back into a
  // number before calling onSelect. With one token there is nothing to choose and the select is
  // omitted.
  return (
    <div className={styles.stack}>
      {(scan?.driverErrors ?? []).map((e, i) => (
        <p key={i} data-driver-error="" className={styles.lineAmber}>{`⚠ ${e}`}</p>
      ))}
      {state !== null ? <p className={styles.lineMuted}>{state}</p> : null}
      {tokens.length > 1 ? (
        <select
          aria-label={texts.chooseToken}
          className={`${styles.select} ${styles.fieldBox} ${styles.fieldSelect}`}
          value={selectedIndex}
          onChange={(e) => onSelect(Number(e.target.value))}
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
 * Both buttons use the same onOpen, one with the installer's path and one with the drive itself.
 * The installer button exists only when a path is defined; the empty-string fallback in its
 * handler is there for the type, since the check does not carry into the callback.
 */
export function InstallerMediumBox({ medium, texts, onOpen }: { medium: InstallerMedium; texts: TokenTexts; onOpen: (path: string) => void }) {
  return (
    <MessageBox tone="warning" className={styles.message}>
      <div data-installer-medium={medium.drive} className={styles.stack}>
        <div className={styles.strong}>{`⚠ ${texts.installerTitle}`}</div>
        <div className={styles.installerText}>{texts.installerText(medium.name, medium.drive)}</div>
        <div className={styles.wrapRow}>
          {medium.installerPath !== undefined ? (
            <Btn className={panelButton('primary')} onClick={() => onOpen(medium.installerPath ?? '')} label={texts.runInstaller} />
          ) : null}
          <Btn className={panelButton()} onClick={() => onOpen(medium.drive)} label={texts.openDrive(medium.drive)} />
        </div>
      </div>
    </MessageBox>
  );
}
