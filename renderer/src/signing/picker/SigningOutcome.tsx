// Under the input of the XML and CMS screens: the error box, the result line with its buttons and
// the saved-file line.
import type { ReactNode } from 'react';
import type { Lang } from '../../i18n/index.js';
import { MessageBox } from '../../kit/index.js';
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
        <MessageBox tone="error" className={styles.errorBox} data-part="error">
          ❌ {error}
        </MessageBox>
      ) : null}
      {result ? (
        <MessageBox tone="success" className={styles.result} data-part="result">
          <span className={styles.resultText}>
            ✅ {success}
            {result.tag}
          </span>
          {children}
        </MessageBox>
      ) : null}
      <SavedFileStatus saved={saved} lang={lang} services={services} />
    </>
  );
}
