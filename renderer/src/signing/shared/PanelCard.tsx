import type { ReactNode } from 'react';
import styles from './shared.module.css';

export interface PanelCardProps {
  title: ReactNode;
  children?: ReactNode;
}

/** A signing screen's card: a title strip over its content. */
export function PanelCard({ title, children }: PanelCardProps) {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>{title}</h2>
      <div className={styles.cardBody}>{children}</div>
    </section>
  );
}
