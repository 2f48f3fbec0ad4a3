import { textIn, type Lang } from '../../i18n/index.js';
import type { SigningServices } from '../shared/services.js';
import { PICKER } from '../shared/texts.js';
import styles from './picker.module.css';
import type { SavedOutcome } from './useSignedFileSaver.js';
import { Btn } from '../../kit/index.js';

export function SavedFileStatus({ saved, lang, services }: { saved: SavedOutcome; lang: Lang; services: Pick<SigningServices, 'bridge'> }) {
  const lv = textIn(lang);
  if (saved === null) return null;
  if ('error' in saved) {
    return (
      <p className={styles.savedError} role="alert" data-part="saved-error">
        ❌ {saved.error}
      </p>
    );
  }
  const open = () => {
    const opener = services.bridge()?.openExplorer;
    if (typeof opener === 'function' && saved.folder !== '') void Promise.resolve(opener(saved.folder)).catch(() => {});
  };
  return (
    <div className={styles.saved} data-part="saved">
      <span className={styles.savedPath} title={saved.path} data-part="saved-path">
        {lv(...PICKER.saved)}
        {saved.path}
      </span>
      <Btn className={styles.checkBtn} onClick={open} label={lv(...PICKER.openFolder)} />
    </div>
  );
}
