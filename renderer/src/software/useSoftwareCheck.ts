// The checker's state and steps: loading the profiles and certificates, starting a check (with
// the consent dialog for a test signature), running it, copying its report and carrying out the
// actions of its checks. Answers that arrive after the screen has gone are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { asRecord, shownError } from '../services/context.js';
import { useCopied } from '../kit/index.js';
import type { SigningCertInfo, SoftwareCheckResult, SoftwareProfile } from '../services/records.js';
import { defaultThumbprint, toCheckResult, toProfiles, toSigningCerts } from './answers.js';
import { buildReport } from './report.js';
import type { CheckAction } from './resultView.js';
import { isWebAddress } from '../../../bridge/web-address.js';
import type { SoftwareServices } from './services.js';
import type { Tx } from './texts.js';

export const COPIED_MS = 2000;

export interface Navigation {
  navTo: (tab: string, sub?: string) => void;
  setDiagTab: (tab: 'token' | 'chain') => void;
}

export function useSoftwareCheck(services: SoftwareServices, nav: Navigation, tx: Tx) {
  const [profiles, setProfiles] = useState<SoftwareProfile[] | null>(null);
  const [certs, setCerts] = useState<SigningCertInfo[]>([]);
  const [loadError, setLoadError] = useState('');
  const [profileId, setProfileId] = useState('');
  const [thumbprint, setThumbprint] = useState('');
  const [testSign, setTestSign] = useState(true);
  const [showConsent, setShowConsent] = useState(false);
  const [running, setRunning] = useState(false);
  // Whether the running check signs: "skip test" leaves the tick box ticked, so the box can't tell.
  const [signing, setSigning] = useState(false);
  const [result, setResult] = useState<SoftwareCheckResult | null>(null);
  const [runError, setRunError] = useState('');

  const live = useRef({ services, nav });
  live.current = { services, nav };
  const { copied, copy } = useCopied(COPIED_MS, (text) => live.current.services.writeClipboard(text));
  const alive = useRef(true);
  const loadSeq = useRef(0);
  const runSeq = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const current = () => alive.current && seq === loadSeq.current;
    setLoadError('');
    const { software } = live.current.services;
    try {
      const [gotProfiles, gotCerts] = await Promise.all([software.listProfiles(), software.listSigningCerts()]);
      if (!current()) return;
      const list = toSigningCerts(gotCerts);
      setProfiles(toProfiles(gotProfiles));
      setCerts(list);
      // A choice already made stays, even when the new list no longer holds it.
      setThumbprint((chosen) => (chosen !== '' ? chosen : defaultThumbprint(list)));
    } catch (err) {
      if (!current()) return;
      setProfiles([]);
      setLoadError(shownError(err));
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const selectedProfile = profiles?.find((p) => p.id !== undefined && p.id === profileId);
  const selectedCert = certs.find((c) => c.thumbprint !== undefined && c.thumbprint === thumbprint);
  const softCert = selectedCert !== undefined && selectedCert.hardware === false;

  async function run(withTestSign: boolean) {
    const seq = ++runSeq.current;
    const current = () => alive.current && seq === runSeq.current;
    setShowConsent(false);
    setRunning(true);
    setSigning(withTestSign);
    setResult(null);
    setRunError('');
    try {
      const raw = await live.current.services.software.runCheck(profileId, thumbprint === '' ? null : thumbprint, withTestSign);
      const answer = toCheckResult(raw);
      if (!current()) return;
      // An error envelope (status other than 1 with a message) is no verdict: its words are the error.
      const envelope = asRecord(raw);
      if (!answer.error && envelope?.status !== undefined && envelope.status !== 1 && typeof envelope.message === 'string' && envelope.message !== '') {
        answer.error = envelope.message;
      }
      if (answer.error) setRunError(answer.error);
      setResult(answer);
    } catch (err) {
      if (current()) setRunError(shownError(err));
    } finally {
      if (current()) {
        setRunning(false);
        setSigning(false);
      }
    }
  }

  function start() {
    if (profileId === '') return;
    if (testSign && thumbprint !== '') {
      setShowConsent(true);
      return;
    }
    void run(false);
  }

  function checkAgain() {
    void load();
    start();
  }

  /** A new choice voids the check under way: its verdict belongs to the old choice and is dropped. */
  function voidRunning() {
    runSeq.current++;
    setRunning(false);
    setSigning(false);
    setShowConsent(false);
  }

  function chooseProfile(id: string) {
    if (id !== profileId) voidRunning();
    setProfileId(id);
    setResult(null);
    setRunError('');
  }

  function chooseCert(value: string) {
    if (value !== thumbprint) voidRunning();
    setThumbprint(value);
    setResult(null);
  }

  async function copyReport() {
    await copy(buildReport(result, tx));
  }

  function doAction(action: CheckAction) {
    const { services: svc, nav: n } = live.current;
    switch (action.type) {
      case 'openUrl':
        // Only web addresses leave the page: a link from the service must not run script or open files.
        if (action.url && isWebAddress(action.url)) svc.openWindow(action.url);
        break;
      case 'openTokenDiag':
        n.setDiagTab('token');
        n.navTo('certs', 'diag');
        break;
      case 'openChainFix':
        n.setDiagTab('chain');
        n.navTo('certs', 'diag');
        break;
      default:
        break;
    }
  }

  return {
    profiles,
    certs,
    loadError,
    profileId,
    thumbprint,
    testSign,
    setTestSign,
    showConsent,
    running,
    signing,
    result,
    runError,
    copied,
    selectedProfile,
    selectedCert,
    softCert,
    chooseProfile,
    chooseCert,
    start,
    run,
    checkAgain,
    cancelConsent: () => setShowConsent(false),
    copyReport,
    doAction,
  };
}
