// The signers of a report with several, one row each: the signature, the signer (a link that
// shows that signer's chain), and the integrity, chain and revocation of each with its time.
import { useTextIn } from '../i18n/index.js';
import { Marked } from './blocks.js';
import { pathLabels, revocationLabels, signerName, type EvidenceSubject } from './evidence.js';
import { fmtTime } from './format.js';
import { hasId, present } from './report.js';
import styles from './report.module.css';
import { SIGNER_TABLE_TEXT } from './texts.js';

/**
 * Keeps no selection: a click on a signer hands the row's position to the parent, which switches
 * the chain section to that signer.
 */
export function SignerTable({ subjects, onChoose }: { subjects: readonly EvidenceSubject[]; onChoose: (position: number) => void }) {
  const choose = useTextIn();
  const paths = pathLabels(choose);
  const revocations = revocationLabels(choose);
  // The order has to match the cells of each row below. Each entry holds the language variants of
  // one heading, and the first variant also serves as the React key, so it must differ between
  // columns.
  const heads = [SIGNER_TABLE_TEXT.signature, SIGNER_TABLE_TEXT.signer, SIGNER_TABLE_TEXT.integrity, SIGNER_TABLE_TEXT.chain, SIGNER_TABLE_TEXT.revocation, SIGNER_TABLE_TEXT.time];
  return (
    <div className={styles.signerTable} data-part="signer-table">
      <table>
        <thead>
          <tr>
            {heads.map((head) => (
              <th key={head[0]} scope="col">
                {choose(...head)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {subjects.map((subject, i) => {
            // A subject may come without a signature, hence the optional access in the lines that
            // follow.
            const sig = subject.sig;
            // The field name is preferred, then the signature id. For subject 2 a signature with
            // only the id 7 shows "#2 7", and one with neither shows just "#2".
            const field = present(sig?.fieldName) ?? (hasId(sig?.signatureId) ? String(sig?.signatureId) : '');
            // Only a literal true counts as intact; a missing result is marked as a mismatch. The
            // chain and revocation columns differ, taking a ready level from the subject that also
            // picks their label.
            const intact = sig?.cryptographicIntegrity === true;
            return (
              <tr key={i}>
                <td className={styles.mono}>
                  #{subject.index} {field}
                </td>
                <td>
                  <a
                    href="#vr-chain"
                    className={styles.link}
                    onClick={(e) => {
                      e.preventDefault();
                      // Passes the row's place in the array, not subject.index, because the parent
                      // uses it to look the subject up.
                      onChoose(i);
                    }}
                  >
                    {signerName(subject, choose)}
                  </a>
                </td>
                <td>
                  <Marked level={intact ? 'ok' : 'fail'}>{choose(...(intact ? SIGNER_TABLE_TEXT.intact : SIGNER_TABLE_TEXT.mismatch))}</Marked>
                </td>
                <td>
                  <Marked level={subject.pathCheck}>{paths[subject.pathCheck]}</Marked>
                </td>
                <td>
                  <Marked level={subject.revocationCheck}>{revocations[subject.revocationCheck]}</Marked>
                </td>
                <td className={styles.mono}>{fmtTime(subject.signingTime) ?? '—'}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
