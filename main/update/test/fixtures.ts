// Host-test equipment for the update manager: an installer updater the test steers, a release
// signed with a key made here, and a manager wired to both.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { UpdateState } from '../../../bridge/records.js';
import type { CommandResult } from '../../platform/command-runner.js';
import type {
  InstallerUpdater,
  InstallRequest,
  UpdateCheckResult,
  UpdateInfo,
  UpdaterEvents,
  UpdaterLog,
} from '../installer-updater.js';
import { TestShell } from '../../platform/test/test-shell.js';
import { memoryLogger, recordingRunner } from '../../local-service/test/fakes.js';
import { UpdateManager, type InstallSupervisor } from '../manager.js';
import { keyId, releasePayload, SIGNATURE_FORMAT } from '../release-signature.js';

export const BASE = 'https://updates.example.test/desktop/stable/';
/**
 * Shared by signatureFor, which signs with the private half, and managerSetup, which trusts the
 * public half.
 */
export const signingKey = crypto.generateKeyPairSync('ed25519');
export const sha512Of = (bytes: Buffer) => crypto.createHash('sha512').update(bytes).digest('base64');

/**
 * The version must have three numeric parts and the bytes must not be empty, or releasePayload
 * throws before anything is signed.
 */
export function signatureFor(version: string, bytes: Buffer): string {
  const payload = releasePayload({ channel: 'stable', version, artifact: 'nsis', sha512: sha512Of(bytes), size: bytes.length });
  const signature = crypto.sign(null, Buffer.from(payload), signingKey.privateKey).toString('base64');
  return JSON.stringify({ format: SIGNATURE_FORMAT, keyId: keyId(signingKey.publicKey), signature });
}

/**
 * Digest and size come from the bytes given, so the feed entry agrees with signatureFor only when
 * both get the same bytes.
 */
export function feedInfo(version: string, bytes: Buffer, notes: UpdateInfo['releaseNotes'] = null): UpdateInfo {
  return { version, releaseNotes: notes, releaseName: null, releaseDate: null, files: [{ url: `Dovrel-Setup-${version}.exe`, sha512: sha512Of(bytes), size: bytes.length }] };
}

/**
 * A plain value is answered, an Error is thrown, and a function is called when its turn comes, so
 * it can emit events or change the updater first.
 */
type Step<T> = T | Error | (() => T | Promise<T>);

/** Steered by the test: what the feed offers, what a download writes, and the calls it got. */
export class FakeUpdater implements InstallerUpdater {
  /**
   * Nothing in this class changes these four flags, so a false seen by a test was set by the code
   * using the updater.
   */
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = true;
  allowPrerelease = true;
  logger: UpdaterLog | null = null;
  readonly events = new EventEmitter();
  /** What the feed offers; null offers nothing newer. */
  offer: UpdateInfo | null = null;
  /** Scripted outcomes of the next checks and downloads, taken in order; then the defaults. */
  checkSteps: Step<UpdateCheckResult | null>[] = [];
  downloadSteps: Step<string[]>[] = [];
  /** The bytes the next download writes. */
  bytes = Buffer.from('MZ installer');
  /**
   * Scripted calls are counted too.
   */
  checks = 0;
  downloads = 0;
  installs: InstallRequest[] = [];
  installFails: Error | null = null;

  constructor(private readonly dir: string) {}

  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    // The cast is needed because EventEmitter takes listeners with untyped arguments.
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    this.events.emit(event, ...args);
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks++;
    const step = this.checkSteps.shift();
    // A scripted step replaces the whole default, including its event. Null is a step of its own,
    // since only undefined means that the script has run out.
    if (step !== undefined) return run(step);
    if (!this.offer) return null;
    // Listeners run synchronously here, so they have seen the offer before the caller gets the
    // result.
    this.emit('update-available', this.offer);
    return { updateInfo: this.offer, isUpdateAvailable: true };
  }

  async downloadUpdate(): Promise<string[]> {
    this.downloads++;
    const step = this.downloadSteps.shift();
    if (step !== undefined) return run(step);
    // The number counts scripted downloads too: after one scripted failure, the first file written
    // is setup-2.exe.
    const file = path.join(this.dir, `setup-${this.downloads}.exe`);
    fs.writeFileSync(file, this.bytes);
    // With the default 12 bytes this reports 6 of 12.
    this.emit('download-progress', { percent: 50, transferred: Math.floor(this.bytes.length / 2), total: this.bytes.length });
    this.emit('update-downloaded', this.offer as UpdateInfo);
    // The installer is deliberately second, after a path this method never writes, so a caller
    // that takes the first entry does not get the installer.
    return [path.join(this.dir, 'notes.txt'), file];
  }

  async quitAndInstall(request: InstallRequest): Promise<void> {
    // Recorded before the failure is thrown, so a failed install still shows up in installs.
    this.installs.push(request);
    if (this.installFails) throw this.installFails;
  }
}

/**
 * Being async, it turns an Error step, or a function that throws, into a rejected promise.
 */
async function run<T>(step: Step<T>): Promise<T> {
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => T | Promise<T>)();
  return step;
}

/**
 * The calls list keeps the order across all four methods, so a test can assert that monitoring
 * stopped before the service did, for example.
 */
export function fakeSupervisor() {
  const calls: string[] = [];
  const supervisor: InstallSupervisor & { failStop: Error | null } = {
    failStop: null,
    startMonitoring: () => void calls.push('startMonitoring'),
    stopMonitoring: async () => void calls.push('stopMonitoring'),
    stop: async () => {
      calls.push('stop');
      // Read at the time of the call, so a test can set failStop after the manager has been built.
      // The call is already recorded by then.
      if (supervisor.failStop) throw supervisor.failStop;
    },
    ensureRunning: async () => {
      calls.push('ensureRunning');
      return true;
    },
  };
  return { supervisor, calls };
}

export interface ManagerSetup {
  dir: string;
  env?: NodeJS.ProcessEnv;
  platform?: string;
  packaged?: boolean;
  /** The Authenticode test's exit code. */
  authenticode?: () => Partial<CommandResult>;
  /** Answers for the signature file; a release signed with the test key by default. */
  signature?: (address: string) => Promise<string>;
}

/**
 * Builds a manager whose outside effects are replaced by recorders, and returns these with it. The
 * directory must already exist, because the updater writes its downloads straight into it.
 */
export function managerSetup(options: ManagerSetup) {
  const shell = new TestShell({ paths: { userData: options.dir }, platform: options.platform ?? 'win32' });
  const logger = memoryLogger();
  const pushes: UpdateState[] = [];
  const updater = new FakeUpdater(options.dir);
  const runner = recordingRunner(options.authenticode ?? (() => ({ code: 0 })));
  const { supervisor, calls: supervisorCalls } = fakeSupervisor();
  const waits: number[] = [];
  const signatureRequests: string[] = [];
  const manager = new UpdateManager({
    platform: options.platform ?? 'win32',
    packaged: options.packaged ?? true,
    version: '1.0.27',
    userData: options.dir,
    env: options.env ?? {},
    logger,
    shell,
    runner,
    supervisor,
    updateUrl: BASE,
    trustedKeys: [signingKey.publicKey],
    // The same instance each time, so the updater returned to the test is the one the manager
    // drives.
    createUpdater: () => updater,
    // Resolves at once and notes the length, so retries cost no real time.
    wait: async (ms) => void waits.push(ms),
    // The default signs the updater's offer and bytes as they are at the time of the request.
    // Changing the bytes between download and request therefore gives a signature for other
    // content. Without an offer it fails with a 404, which does not count as a network failure and
    // so is not retried by retryNetwork.
    fetchSignature: async (address) => {
      signatureRequests.push(address);
      if (options.signature) return options.signature(address);
      const offer = updater.offer;
      if (!offer) throw new Error('Release signature HTTP 404');
      return signatureFor(offer.version, updater.bytes);
    },
    send: (_channel, state) => void pushes.push(state),
  });
  // Folds repeated neighbours into one but keeps later returns: phases a, a, b, a become a, b, a.
  // Several progress pushes in one phase thus count once.
  const phases = () => pushes.map((p) => p.phase).filter((p, i, all) => i === 0 || all[i - 1] !== p);
  return { manager, shell, logger, pushes, phases, updater, runner, supervisor, supervisorCalls, waits, signatureRequests };
}

/** Lets pending promise callbacks and file reads run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
