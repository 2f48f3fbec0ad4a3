// The token half of the diagnostics screen: layer by layer, why a USB token does or does not
// work for signing (readers, PKCS#11 tokens, the Windows store), with the selected token's
// objects, the PIN change and the unlock with the SO PIN.
import type { Lang } from '../i18n/index.js';
import { ChangePinBody, UnlockPinBody } from './PinCards.js';
import { defaultDiagServices, type DiagServices } from './services.js';
import { InstallerMediumBox, ReaderCardBody, TokenCardBody } from './TokenLayerCards.js';
import { PrivateObjectsBody, PublicObjectsBody } from './TokenObjectCards.js';
import { TokenStoreSection } from './TokenStoreSection.js';
import { tokenTexts } from './tokenTexts.js';
import { useTokenDiagnostics } from './useTokenDiagnostics.js';
import { Btn, MessageBox } from '../kit/index.js';
import { panelButton, SubCard } from './widgets.js';
import styles from './diagnostics.module.css';

/**
 * services can be replaced as a whole, which is how the tests run the panel against their own
 * host.
 */
export interface TokenDiagnosticPanelProps {
  lang: Lang;
  services?: DiagServices;
}

/**
 * Holds no state of its own: the hook supplies data and actions, and the cards only display them.
 * The three layer cards are always drawn, while the object and PIN cards need a selected token.
 * Those that hold typed PINs are keyed by selectedKey, so a new key remounts them with empty
 * fields.
 */
export function TokenDiagnosticPanel({ lang, services = defaultDiagServices }: TokenDiagnosticPanelProps) {
  const texts = tokenTexts(lang);
  // scanCount is passed to the store section as its refreshKey, which makes that section reload
  // after a scan. reopen names the card, if any, that should start open when the cards are mounted
  // again.
  const d = useTokenDiagnostics(lang, services);
  // Before the first answer scan is null, and the empty list then means no warning boxes.
  const media = d.scan?.installerMedia ?? [];
  // The reader and token cards get the same four values, so they judge one scan by the same facts.
  // failed is derived from scanError, a function of texts that the red box calls at render time to
  // get its message in the current language.
  const layer = { scan: d.scan, failed: d.scanError !== null, media, texts };

  return (
    <div data-panel="token" className={styles.stackWide}>
      <div className={styles.panelHead}>
        <p className={styles.panelLead}>{texts.intro}</p>
        <Btn className={panelButton()} disabled={d.scanning} onClick={d.rescan} label={d.scanning ? texts.scanning : texts.rescan} />
      </div>
      {d.scanError ? <MessageBox tone="error" className={styles.message}>{`❌ ${d.scanError(texts)}`}</MessageBox> : null}
      {media.map((m, i) => (
        <InstallerMediumBox key={i} medium={m} texts={texts} onOpen={(path) => void d.openWithOs(path)} />
      ))}
      <SubCard title={texts.readerCard} icon="monitor" defaultOpen>
        <ReaderCardBody {...layer} />
      </SubCard>
      <SubCard title={texts.tokenCard} icon="usb2" defaultOpen>
        <TokenCardBody {...layer} selectedIndex={d.selectedIndex} onSelect={d.selectToken} />
      </SubCard>
      <SubCard title={texts.storeCard} icon="desktop" defaultOpen>
        <TokenStoreSection lang={lang} refreshKey={d.scanCount} services={services} />
      </SubCard>
      {d.selected ? (
        <>
          <SubCard title={texts.publicCard} icon="doc">
            <PublicObjectsBody view={d.publicView} texts={texts} />
          </SubCard>
          <SubCard title={texts.privateCard} icon="lock" defaultOpen={d.reopen === 'private'}>
            <PrivateObjectsBody key={d.selectedKey} view={d.privateView} texts={texts} onList={d.listPrivate} onHide={d.hidePrivate} />
          </SubCard>
          <SubCard title={texts.changeCard} icon="settings" defaultOpen={d.reopen === 'change'}>
            <ChangePinBody key={d.selectedKey} view={d.pin.change} texts={texts} onRun={d.runPin} />
          </SubCard>
          <SubCard title={texts.unlockCard} icon="shield" defaultOpen={d.reopen === 'unlock'}>
            <UnlockPinBody key={d.selectedKey} view={d.pin.unlock} texts={texts} onRun={d.runPin} soLocked={d.selected?.soPinLocked === true} />
          </SubCard>
        </>
      ) : null}
    </div>
  );
}
