// The token diagnostics panel's state: the scan, the selected token, its public and private
// objects and the two PIN actions. Every answer is tied to the token it was asked for, so what is
// shown always belongs to the selected token; answers after the panel is gone are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Lang } from '../i18n/index.js';
import { asRecord } from '../services/context.js';
import { failureAfter } from '../services/context.js';
import { messageOr } from './fields.js';
import { readObjects, readPinResult, readScan, tokenKey, type ScanToken, type TokenObjectView, type TokenScan } from './scanModel.js';
import type { DiagServices } from './services.js';
import { tokenTexts, type TokenTexts } from './tokenTexts.js';

/** A text that follows the language: kept as a function of the table, not as words. */
export type Say = (t: TokenTexts) => string;

export type PinAction = 'change' | 'unlock';
export type ActionCard = 'private' | PinAction;

interface Keyed<T> {
  key: string;
  value: T;
}

export interface PinOutcome {
  success: boolean;
  say: Say;
}

export interface PublicView {
  loading: boolean;
  objects: TokenObjectView[] | null;
  error: Say | null;
}

export interface PrivateView {
  loading: boolean;
  objects: TokenObjectView[] | null;
  error: Say | null;
}

export interface PinView {
  loading: boolean;
  outcome: PinOutcome | null;
}

export interface TokenDiagnostics {
  scan: TokenScan | null;
  scanning: boolean;
  /** Scans started; every new one reloads the token-to-Windows section. */
  scanCount: number;
  scanError: Say | null;
  selectedIndex: number;
  selected: ScanToken | null;
  selectedKey: string | null;
  /** The card to show open once the scan that an action started has ended. */
  reopen: ActionCard | null;
  publicView: PublicView;
  privateView: PrivateView;
  pin: Record<PinAction, PinView>;
  rescan(): void;
  selectToken(index: number): void;
  hidePrivate(): void;
  /** Null when nothing was sent; otherwise settles when the request has ended. */
  listPrivate(pin: string): Promise<void> | null;
  /** Change: (current, new, confirmation); unlock: (SO PIN, new User PIN, confirmation). */
  runPin(action: PinAction, first: string, second: string, confirmation: string): Promise<void> | null;
  openWithOs(path: string): Promise<void>;
}

interface Keep {
  card: ActionCard;
  /** The token the action was for; its outcome stays through the scan. */
  key: string;
  /** The token to select once the scan has ended: the one selected when the action ended. */
  select: string | null;
}

function keptFor<T>(keep: Keep | null, card: ActionCard, value: Keyed<T> | null): Keyed<T> | null {
  return keep?.card === card && value?.key === keep.key ? value : null;
}

const selectedKeyOf = (token: ScanToken | null) => (token ? tokenKey(token) : null);

const fallbackOf = (action: PinAction, t: TokenTexts) => (action === 'change' ? t.changeFailed : t.unlockFailed);

/**
 * The warning to confirm before a PIN try that could lock the token: the private listing and the
 * change use the User PIN, the unlock the SO PIN. Null when the token's flags do not call for one.
 */
export function lastTryWarning(token: ScanToken, pin: 'user' | 'so', t: TokenTexts): string | null {
  if (pin === 'user') return token.userPinFinalTry ? t.userLastTry : token.userPinCountLow ? t.userFewTries : null;
  return token.soPinFinalTry ? t.soLastTry : token.soPinCountLow ? t.soFewTries : null;
}

export function useTokenDiagnostics(lang: Lang, services: DiagServices): TokenDiagnostics {
  // The scan that opening the panel starts counts as the first.
  const [scan, setScan] = useState<TokenScan | null>(null);
  const [scanning, setScanning] = useState(true);
  const [scanCount, setScanCount] = useState(1);
  const [scanError, setScanError] = useState<Say | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [reopen, setReopen] = useState<ActionCard | null>(null);
  const [publicList, setPublicList] = useState<Keyed<{ objects: TokenObjectView[] | null; error: Say | null }> | null>(null);
  const [publicLoading, setPublicLoading] = useState(false);
  const [privateList, setPrivateList] = useState<Keyed<TokenObjectView[]> | null>(null);
  const [privateError, setPrivateError] = useState<Keyed<Say> | null>(null);
  const [privateLoading, setPrivateLoading] = useState(false);
  const [outcomes, setOutcomes] = useState<Record<PinAction, Keyed<PinOutcome> | null>>({ change: null, unlock: null });
  const [pinLoading, setPinLoading] = useState<Record<PinAction, boolean>>({ change: false, unlock: false });

  const live = useRef({ services, texts: tokenTexts(lang) });
  live.current = { services, texts: tokenTexts(lang) };
  const alive = useRef(true);
  const scanGen = useRef(0);
  const publicGen = useRef(0);
  // Guards against a second press before the first one's render has disabled the button.
  const privateBusy = useRef(false);
  const pinBusy = useRef<Record<PinAction, boolean>>({ change: false, unlock: false });

  const selected = scan?.tokens[selectedIndex] ?? null;
  const selectedKey = selected ? tokenKey(selected) : null;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const startScan = useCallback((keep: Keep | null, counted: boolean) => {
    const gen = ++scanGen.current;
    const current = () => alive.current && gen === scanGen.current;
    setScanning(true);
    setScan(null);
    setScanError(null);
    setPublicList(null);
    // The outcome of the action that asked for this scan stays; every other token result goes.
    setPrivateList((v) => keptFor(keep, 'private', v));
    setPrivateError((v) => keptFor(keep, 'private', v));
    setOutcomes((o) => ({ change: keptFor(keep, 'change', o.change), unlock: keptFor(keep, 'unlock', o.unlock) }));
    setReopen(null);
    if (counted) setScanCount((n) => n + 1);
    live.current.services.diagnostics
      .scanTokens()
      .then(
        (answer) => {
          if (!current()) return;
          // The scan has no envelope; one with a status other than 1 and a message is the service's refusal.
          const refusal = asRecord(answer);
          if (refusal?.status !== undefined && refusal.status !== 1 && typeof refusal.message === 'string' && refusal.message !== '') {
            const why = refusal.message;
            setScanError(() => () => why);
            return;
          }
          const next = readScan(answer);
          // After an action the token selected then stays selected; its card opens again when the
          // outcome is that token's.
          const found = keep ? next.tokens.findIndex((t) => tokenKey(t) === keep.select) : -1;
          setScan(next);
          setSelectedIndex(found >= 0 ? found : 0);
          setReopen(found >= 0 && keep && keep.select === keep.key ? keep.card : null);
        },
        (err: unknown) => {
          if (current()) setScanError(() => (t: TokenTexts) => failureAfter(err, t.scanFailed, t.lang));
        },
      )
      .finally(() => {
        if (current()) setScanning(false);
      });
  }, []);

  // At opening and at every language switch.
  const opened = useRef(false);
  useEffect(() => {
    const counted = opened.current;
    opened.current = true;
    startScan(null, counted);
  }, [lang, startScan]);

  // The public objects of the selected token, asked again whenever a scan or a choice changes it.
  useEffect(() => {
    const gen = ++publicGen.current;
    const token = selectedRef.current;
    if (!token) {
      setPublicList(null);
      setPublicLoading(false);
      return;
    }
    const key = tokenKey(token);
    const current = () => alive.current && gen === publicGen.current;
    setPublicLoading(true);
    live.current.services.diagnostics
      .listPublicObjects(token.serialNumber, token.dllName)
      .then(
        (answer) => {
          if (current()) setPublicList({ key, value: { objects: readObjects(answer, true), error: null } });
        },
        (err: unknown) => {
          if (current()) setPublicList({ key, value: { objects: null, error: (t) => failureAfter(err, t.publicFailed, t.lang) } });
        },
      )
      .finally(() => {
        if (current()) setPublicLoading(false);
      });
  }, [selectedKey, scan]);

  const selectToken = useCallback((index: number) => {
    setSelectedIndex(index);
    setPrivateList(null);
    setReopen(null);
  }, []);

  const listPrivate = useCallback(
    (pin: string): Promise<void> | null => {
      const token = selectedRef.current;
      if (pin === '' || !token || privateBusy.current) return null;
      const warning = lastTryWarning(token, 'user', live.current.texts);
      if (warning !== null && !live.current.services.confirm(warning)) return null;
      privateBusy.current = true;
      const key = tokenKey(token);
      setPrivateLoading(true);
      setPrivateError(null);
      return (async () => {
        try {
          const answer = await live.current.services.diagnostics.listPrivateObjects(token.serialNumber, token.dllName, pin);
          if (alive.current) setPrivateList({ key, value: readObjects(answer, false) });
        } catch (err) {
          if (alive.current) setPrivateError({ key, value: (t) => failureAfter(err, t.privateFailed, t.lang) });
        } finally {
          privateBusy.current = false;
          if (alive.current) {
            setPrivateLoading(false);
            // The try moved the token's PIN counter: its marks are read again.
            startScan({ card: 'private', key, select: selectedKeyOf(selectedRef.current) }, true);
          }
        }
      })();
    },
    [startScan],
  );

  const runPin = useCallback(
    (action: PinAction, first: string, second: string, confirmation: string): Promise<void> | null => {
      const token = selectedRef.current;
      if (!token || pinBusy.current[action]) return null;
      const key = tokenKey(token);
      const setOutcome = (value: Keyed<PinOutcome> | null) => setOutcomes((o) => ({ ...o, [action]: value }));
      if (second !== confirmation) {
        setOutcome({ key, value: { success: false, say: (t) => t.mismatch } });
        return null;
      }
      const { services: s, texts } = live.current;
      if (action === 'unlock' && token.soPinLocked) return null;
      const warning = lastTryWarning(token, action === 'change' ? 'user' : 'so', texts);
      // One question: the lock warning first when this try could lock the PIN.
      const question = action === 'unlock' ? [warning, texts.unlockQuestion].filter((q) => q !== null).join('\n\n') : warning;
      if (question !== null && !s.confirm(question)) return null;
      pinBusy.current[action] = true;
      setPinLoading((l) => ({ ...l, [action]: true }));
      setOutcome(null);
      return (async () => {
        let outcome: PinOutcome;
        try {
          const answer =
            action === 'change'
              ? await s.diagnostics.changePin(token.serialNumber, token.dllName, first, second)
              : await s.diagnostics.unlockPin(token.serialNumber, token.dllName, first, second);
          const result = readPinResult(answer);
          outcome = { success: result.success, say: (t) => (result.success ? result.message : messageOr(result.message, fallbackOf(action, t))) };
        } catch (err) {
          outcome = { success: false, say: (t) => failureAfter(err, fallbackOf(action, t), t.lang) };
        }
        pinBusy.current[action] = false;
        if (!alive.current) return;
        setPinLoading((l) => ({ ...l, [action]: false }));
        setOutcome({ key, value: outcome });
        // Success or not, the PIN counters may have moved: the marks are read again.
        startScan({ card: action, key, select: selectedKeyOf(selectedRef.current) }, true);
      })();
    },
    [startScan],
  );

  const openWithOs = useCallback(async (path: string) => {
    const { services: s, texts } = live.current;
    const open = s.bridge()?.openExplorer;
    if (typeof open !== 'function') return;
    try {
      const answer = asRecord(await open(path));
      if (answer?.success !== true) s.alert(messageOr(answer?.error, texts.openFailed));
    } catch {
      s.alert(texts.openFailed);
    }
  }, []);

  const mine = <T,>(v: Keyed<T> | null): T | null => (v !== null && v.key === selectedKey ? v.value : null);
  const publicValue = mine(publicList);

  return {
    scan,
    scanning,
    scanCount,
    scanError,
    selectedIndex,
    selected,
    selectedKey,
    reopen,
    publicView: { loading: publicLoading, objects: publicValue?.objects ?? null, error: publicValue?.error ?? null },
    privateView: { loading: privateLoading, objects: mine(privateList), error: mine(privateError) },
    pin: {
      change: { loading: pinLoading.change, outcome: mine(outcomes.change) },
      unlock: { loading: pinLoading.unlock, outcome: mine(outcomes.unlock) },
    },
    rescan: () => startScan(null, true),
    selectToken,
    hidePrivate: () => setPrivateList(null),
    listPrivate,
    runPin,
    openWithOs,
  };
}
