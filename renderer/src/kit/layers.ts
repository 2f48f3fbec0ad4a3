// The fixed levels of what is drawn over the screens. Equal levels stack in document order, so
// the app root mounts the token toast after the new-certificate prompt to keep it on top.
export const LAYERS = {
  updateDialog: 12000,
  catalogueModal: 10020,
  tokenToast: 9999,
  newCertPrompt: 9999,
  newsDetail: 9100,
  expiryNotice: 9000,
  /** A screen's own dialogs and busy layers. */
  screenDialog: 1000,
  /** Below every other layer: the certificate list's password prompt. */
  pfxPrompt: 999,
} as const;
