// Every screen the router and the app root mount, under its own name. A screen not in this build
// yet stands here as a placeholder; its own issue replaces the one line with the screen.
import type { AlertCertEntry } from '../../bridge/records.js';
import type { CertificateEntry } from './services/records.js';
import { LAYERS } from './shell/layers.js';
import { modalPlaceholder, placeholder } from './shell/NotAvailable.js';

// ---- The inputs the router and the app root hand to the screens ----

export interface CertListProps {
  onSelectCert: (cert: CertificateEntry) => void;
}

export interface CertDetailScreenProps {
  selectedCert: CertificateEntry | null;
  onBack: () => void;
}

/** One entry of the news list, as the list hands it to the detail modal. */
export interface NewsItem {
  slug: string;
  title: string;
  type: string;
  publishDate: string;
}

export interface NotificationScreenProps {
  onOpenDetail: (item: NewsItem) => void;
}

export interface NotificationDetailModalProps {
  item: NewsItem;
  onClose: () => void;
}

export interface NewCertModalProps {
  certs: AlertCertEntry[];
  onDismiss: () => void;
  onAdded: (added: AlertCertEntry[]) => void;
}

// ---- Certificates and tokens ----
export { CertList } from './certificates/CertList.js';
export { CertAlerts } from './certificates/alerts/CertAlerts.js';
export { CertDetailScreen } from './certificates/CertDetailScreen.js';
export { DiagnosticWizard } from './certificates/diagnostics/DiagnosticWizard.js';
export { SoftwareChecker } from './certificates/software/SoftwareChecker.js';
export { NewCertModal } from './certificates/alerts/NewCertModal.js';

// ---- Document signing ----
export { PdfSigning } from './signing/pdf/PdfSigning.js';
export const BatchSign = placeholder('BatchSign');
export const XmlSigning = placeholder('XmlSigning');
export const TextSigning = placeholder('TextSigning');

// ---- Document verification ----
export { VerifyDoc } from './verification/VerifyDoc.js';

// ---- Updates and online services ----
export const PackageStore = placeholder('PackageStore');
export const SupportForm = placeholder('SupportForm');
export { Settings } from './settings/Settings.js';
export { GeneralSettings } from './settings/GeneralSettings.js';
export const ApiDocs = placeholder('ApiDocs');
export const NotificationScreen = placeholder<NotificationScreenProps>('NotificationScreen');
export const NotificationDetailModal = modalPlaceholder<NotificationDetailModalProps>('NotificationDetailModal', LAYERS.newsDetail, (p) => p.onClose);
export const Dashboard = placeholder('Dashboard');
export { UpdateDialog } from './update/UpdateDialog.js';
export { UpdateBadge } from './update/UpdateBadge.js';
