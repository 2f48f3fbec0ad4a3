import { textIn, type Lang } from '../../i18n/index.js';
import { PICKER } from '../shared/texts.js';
import styles from './picker.module.css';

/** Why the last reload of the choices failed; the list keeps what it had. */
export function CertLoadError({ loadError, lang }: { loadError: string; lang: Lang }) {
  if (loadError === '') return null;
  return (
    <p className={styles.savedError} role="alert" data-part="cert-load-error">
      {textIn(lang)(...PICKER.loadFailed)}
      {loadError}
    </p>
  );
}
