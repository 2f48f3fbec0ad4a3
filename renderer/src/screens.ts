// Every screen the router and the app root mount, under its own name.
import type { AlertCertEntry } from '../../bridge/records.js';
import type { CertificateEntry } from './services/records.js';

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
  id: string;
  slug: string;
  title: string;
  type: string;
  summary: string;
  thumbnailUrl: string;
  publishDate: string;
  createdAt: string;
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
export { CertAlerts } from './watchlist/CertAlerts.js';
export { CertDetailScreen } from './certificates/CertDetailScreen.js';
export { DiagnosticWizard } from './diagnostics/DiagnosticWizard.js';
export { SoftwareChecker } from './software/SoftwareChecker.js';
export { NewCertModal } from './watchlist/NewCertModal.js';

// ---- Document signing ----
export { PdfSigning } from './signing/pdf/PdfSigning.js';
export { BatchSign } from './signing/batch/BatchSign.js';
export { XmlSigning } from './signing/xml/XmlSigning.js';
export { TextSigning } from './signing/text/TextSigning.js';

// ---- Document verification ----
export { VerifyDoc } from './verification/VerifyDoc.js';

// ---- Updates and online services ----
export { PackageStore } from './online/PackageStore.js';
export { SupportForm } from './online/SupportForm.js';
export { Settings } from './settings/Settings.js';
export { GeneralSettings } from './settings/GeneralSettings.js';
export { ApiDocs } from './online/ApiDocs.js';
export { NotificationScreen } from './online/NotificationScreen.js';
export { NotificationDetailModal } from './online/NotificationDetailModal.js';
export { Dashboard } from './online/Dashboard.js';
export { UpdateDialog } from './update/UpdateDialog.js';
export { UpdateBadge } from './update/UpdateBadge.js';
