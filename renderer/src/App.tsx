// The page's root: the two shared holders around the frame, with the top bar, the screen area and
// everything drawn over the screens, in the order they stack.
import { NewCertModal, UpdateDialog } from './screens.js';
import { LAYERS } from './kit/layers.js';
import { MainContent } from './shell/MainContent.js';
import { ScreenBoundary } from './shell/ScreenBoundary.js';
import { CertExpiryNotice } from './shell/notices/CertExpiryNotice.js';
import { TokenToast } from './shell/notices/TokenToast.js';
import { TopNav } from './shell/TopNav.js';
import { AppProvider } from './state/AppProvider.js';
import { useApp, useUpdate } from './state/context.js';
import { UpdateProvider } from './state/UpdateProvider.js';
import { SHOW_NEWS_NOTIFICATIONS } from './shell/hiddenScreens.js';
import frame from './shell/frame.module.css';

export { SHOW_NEWS_NOTIFICATIONS };

/** Holds the news banner when the news notifications are on; nothing in the shipped build. */
function NewsSlot() {
  return SHOW_NEWS_NOTIFICATIONS ? <div data-slot="news" /> : null;
}

/** The prompt for certificates found new at start, over every screen while there are any. */
export function NewCertOverlay() {
  const { newCerts, dismissNewCerts } = useApp();
  if (newCerts.length === 0) return null;
  return (
    <div data-overlay="new-cert-prompt" className={frame.layer} style={{ zIndex: LAYERS.newCertPrompt }}>
      <ScreenBoundary name="NewCertModal" onClose={dismissNewCerts} layer={LAYERS.newCertPrompt}>
        <NewCertModal certs={newCerts} onDismiss={dismissNewCerts} onAdded={dismissNewCerts} />
      </ScreenBoundary>
    </div>
  );
}

/** The update dialog, whose throw leaves the frame; its message closes as the dialog would. */
function UpdateDialogBoundary() {
  const { open, close } = useUpdate();
  // Keyed by whether it is open, so a dialog that stopped comes back fresh the next time it opens.
  return (
    <ScreenBoundary key={String(open)} name="UpdateDialog" onClose={close} layer={LAYERS.updateDialog}>
      <UpdateDialog />
    </ScreenBoundary>
  );
}

/** The frame inside the two holders: top bar, news slot, screen area, then the overlays in stacking order. */
export function AppFrame() {
  return (
    <div className={frame.app}>
      <div className={frame.frame}>
        <TopNav />
        <NewsSlot />
        <MainContent />
        <NewCertOverlay />
        <CertExpiryNotice />
        <TokenToast />
        <div data-overlay="update-dialog" className={frame.layer} style={{ zIndex: LAYERS.updateDialog }}>
          <UpdateDialogBoundary />
        </div>
      </div>
    </div>
  );
}

export function App() {
  return (
    <AppProvider>
      <ScreenBoundary name="AppFrame">
        <UpdateProvider>
          <AppFrame />
        </UpdateProvider>
      </ScreenBoundary>
    </AppProvider>
  );
}
