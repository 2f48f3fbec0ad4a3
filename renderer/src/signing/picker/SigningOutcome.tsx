// Under the input of the XML and CMS screens: the error box, the result line with its buttons and
// the saved-file line.
import type { ReactNode } from 'react';
import type { Lang } from '../../i18n/index.js';
import styles from '../shared/screen.module.css';
import type { SigningServices } from '../shared/services.js';
import type { SignedResult } from '../shared/useSigningRun.js';
import { SavedFileStatus } from './SavedFileStatus.js';
import type { SavedOutcome } from './useSignedFileSaver.js';

export interface SigningOutcomeProps {
  error: string;
  result: SignedResult | null;
  /** The result line's words before the result's own tag. */
  success: string;
  /** The result line's buttons. */
  children: ReactNode;
  saved: SavedOutcome;
  lang: Lang;
  services: Pick<SigningServices, 'bridge'>;
}

export function SigningOutcome({ error, result, success, children, saved, lang, services }: SigningOutcomeProps) {
  return (
    <>
      {error !== '' ? (
        <p className={styles.errorBox} role="alert" data-part="error">
          ❌ {error}
        </p>
      ) : null}
      {result ? (
        <div className={styles.result} data-part="result">
          <span className={styles.resultText}>
            ✅ {success}
            {result.tag}
          </span>
          {children}
        </div>
      ) : null}
      <SavedFileStatus saved={saved} lang={lang} services={services} />
    </>
  );
}
