// Stand-ins for every routed screen in the router's tests: each names itself, keeps a counter
// (to tell a fresh screen from a kept one), offers its inputs as buttons, and can be made to throw
// while drawing.
import { useState, type ReactNode } from 'react';
import type { CertDetailScreenProps, CertListProps, NewCertModalProps, NotificationDetailModalProps, NotificationScreenProps } from '../../screens.js';

/**
 * The counter lives in component state: it survives a redraw and starts at 0 again after a
 * remount, which is how a test tells the two apart.
 */
function Screen({ name, children }: { name: string; children?: ReactNode }) {
  const [count, setCount] = useState(0);
  const [broken, setBroken] = useState(false);
  // Thrown while drawing, not in the click handler, because a React error boundary catches errors
  // from rendering but not from event handlers.
  if (broken) throw new Error(`${name} broke`);
  return (
    <section data-testid="screen" data-name={name}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
      <button type="button" onClick={() => setBroken(true)}>break</button>
      {children}
    </section>
  );
}

/**
 * Each call makes a component type of its own, so React remounts when one replaces another in the
 * same place. Call it at module level only: a call during a render would give a new type, and a
 * lost counter, each time.
 */
const plain = (name: string) => () => <Screen name={name} />;

/**
 * Hands over a fixed certificate whose serial, S-PICKED, can be looked for in the detail screen's
 * output.
 */
export const CertList = ({ onSelectCert }: CertListProps) => (
  <Screen name="CertList">
    <button type="button" onClick={() => onSelectCert({ serial: 'S-PICKED', name: 'Picked' })}>pick</button>
  </Screen>
);
export const CertDetailScreen = ({ selectedCert, onBack }: CertDetailScreenProps) => (
  <Screen name="CertDetailScreen">
    <output>{selectedCert?.serial ?? 'no certificate'}</output>
    <button type="button" onClick={onBack}>back</button>
  </Screen>
);
/**
 * The item's title, Tin 1, becomes the accessible name of the news dialog when the item is passed
 * on to it.
 */
export const NotificationScreen = ({ onOpenDetail }: NotificationScreenProps) => (
  <Screen name="NotificationScreen">
    <button type="button" onClick={() => onOpenDetail({ id: '1', slug: 'tin-1', title: 'Tin 1', type: 'NEWS', summary: '', thumbnailUrl: '', publishDate: '2026-12-01', createdAt: '' })}>open news</button>
  </Screen>
);
export const NotificationDetailModal = ({ item, onClose }: NotificationDetailModalProps) => (
  <div role="dialog" aria-label={item.title}>
    <button type="button" onClick={onClose}>close news</button>
  </div>
);
export const NewCertModal = ({ certs, onDismiss }: NewCertModalProps) => {
  // The modal has no break button, so the data triggers the failure: one certificate with the
  // serial THROW is enough. Otherwise the serials are shown joined, as in "A,B".
  if (certs.some((c) => c.serial === 'THROW')) throw new Error('NewCertModal broke');
  return (
    <div role="dialog" aria-label="NewCertModal">
      <span>{certs.map((c) => c.serial).join(',')}</span>
      <button type="button" onClick={onDismiss}>skip</button>
    </div>
  );
};
export const CertAlerts = plain('CertAlerts');
export const DiagnosticWizard = plain('DiagnosticWizard');
export const SoftwareChecker = plain('SoftwareChecker');
export const PdfSigning = plain('PdfSigning');
export const BatchSign = plain('BatchSign');
export const XmlSigning = plain('XmlSigning');
export const TextSigning = plain('TextSigning');
export const VerifyDoc = plain('VerifyDoc');
export const PackageStore = plain('PackageStore');
export const SupportForm = plain('SupportForm');
export const Settings = plain('Settings');
export const GeneralSettings = plain('GeneralSettings');
export const ApiDocs = plain('ApiDocs');
export const Dashboard = plain('Dashboard');
/**
 * These two draw nothing, so they add no element that a query could find.
 */
export const UpdateDialog = () => null;
export const UpdateBadge = () => null;
