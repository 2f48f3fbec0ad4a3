// The shape both label tables share. Lists are tuples, so a list of the wrong length in either
// table fails the type check, not only the tests.

export type Lang = 'vi' | 'en';

/**
 * No member is optional, so a label added here stops any object typed as LabelTable from compiling
 * until it supplies the text. The check covers presence and list length only: an empty or
 * untranslated string still passes.
 */
export interface LabelTable {
  tabs: { certs: string; sign: string; verify: string; pkgs: string; sup: string; settings: string; dev: string };
  certSections: { windows: string; token: string; remote: string };
  /** One list per top tab, parallel to that tab's side items. */
  side: {
    /**
     * The tuple fixes how many labels there are, not which is which. Two swapped strings still
     * type-check and would then name each other's side item, so a reordering of the items has to
     * be repeated here and in each table.
     */
    certs: readonly [string, string, string, string, string];
    sign: readonly [string, string, string, string];
    verify: readonly [string];
    pkgs: readonly [string];
    sup: readonly [string];
    settings: readonly [string, string];
    dev: readonly [string];
  };
  status: { valid: string; expiring: string; expired: string; revoked: string };
  footer: { token: string; connected: string; cert: string };
  cert: { name: string; issuer: string; expiry: string; status: string; actions: string; type: string; serial: string };
  keySource: {
    column: string;
    token: string;
    software: string;
    none: string;
    remote: string;
    store: string;
    tokenDesc: string;
    tokenPresent: string;
    softwareDesc: string;
    noneDesc: string;
    remoteDesc: string;
    provider: string;
  };
  btn: {
    import: string;
    export: string;
    delete: string;
    back: string;
    save: string;
    send: string;
    apply: string;
    diagnose: string;
    autofix: string;
    order: string;
    next: string;
    redo: string;
    start: string;
  };
  diag: {
    title: string;
    sub: string;
    /**
     * Readers can index 0 to 3 without an undefined check, because the length is part of the type.
     * A fifth step needs a fifth string here first.
     */
    steps: readonly [string, string, string, string];
    pickApp: string;
    pickErr: string;
    results: string;
    fixing: string;
    fixOk: string;
    fixMsg: string;
  };
  settings: {
    title: string;
    sub: string;
    general: string;
    lang: string;
    threshold: string;
    contacts: string;
    addContact: string;
    name: string;
    email: string;
    phone: string;
    notify: string;
    /**
     * The three texts are told apart by position alone, so their order has to match whatever order
     * the reader of the list assumes.
     */
    notifyOpts: readonly [string, string, string];
    saveOk: string;
    channels: string;
  };
  pdf: {
    cert: string;
    reason: string;
    location: string;
    tsa: string;
    appearance: string;
    showName: string;
    showDate: string;
    showLogo: string;
    toolbar: readonly [string, string, string, string];
  };
  support: { title: string; sub: string; app: string; desc: string; attach: string; sentTitle: string; sentMsg: string };
  order: {
    title: string;
    sub: string;
    type: string;
    provider: string;
    province: string;
    note: string;
    sentTitle: string;
    sentMsg: string;
  };
  common: {
    name: string;
    phone: string;
    email: string;
    search: string;
    back: string;
    backToList: string;
    detail: string;
    chainTitle: string;
    validityTitle: string;
    recheck: string;
    advise: string;
  };
  catalog: {
    title: string;
    sub: string;
    contact: string;
    learnMore: string;
    consult: string;
    empty: string;
    loadError: string;
  };
}

/**
 * Derived from the interface, so a new top-level group joins the union by itself. It holds group
 * names such as 'tabs' or 'btn', not the labels inside them.
 */
export type LabelSection = keyof LabelTable;
