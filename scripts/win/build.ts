// `npm run build:win`: "Dovrel Setup <version>.exe" and "Dovrel Portable <version>.exe" in
// release/, made with NSIS from the built dist/. Code signing and the release signature files
// need the maker's certificate and release key: each runs when its setting is given, else it is
// skipped with a log line.
import { execFileSync, spawn } from 'node:child_process';
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppVersion } from '../../main/app-version.js';
import { APP_USER_MODEL_ID } from '../../main/identity.js';
import { UNINSTALLED_NOTE } from '../../main/start/installed.js';
import { releaseFileName } from '../../main/update/addresses.js';
import { isPlainVersion } from '../../main/update/feed.js';
import { fileSha512, RUN_AFTER_ARG, SILENT_ARG } from '../../main/update/installer-updater.js';
import {
  ARTIFACTS,
  keyId,
  RELEASE_CHANNEL,
  signatureFileName,
  signatureFileText,
  TRUSTED_RELEASE_PUBLIC_KEYS,
  type Artifact,
} from '../../main/update/release-signature.js';
import { npmCommand, windowsRuntime } from './runtime.js';
import { ENTRY, PROGRAM_EXE, stageProgram } from './stage.js';

export const UNINSTALLER = 'Uninstall Dovrel.exe';
const log = (message: string) => console.log(`[build:win] ${message}`);

/** Runs the maker's signing command on a file, the file's path as its last argument. */
function codeSign(command: string, file: string): void {
  log(`Signing ${path.basename(file)}`);
  execFileSync('sh', ['-c', `${command} "$1"`, 'sign', file], { stdio: 'inherit' });
}

export interface ReleaseFile {
  file: string;
  artifact: Artifact;
}

/** A release signed with another key would be refused by every installed program. */
export function assertTrustedReleaseKey(privateKey: KeyObject, trusted: readonly string[] = TRUSTED_RELEASE_PUBLIC_KEYS): void {
  const id = keyId(crypto.createPublicKey(privateKey));
  if (!trusted.some((pem) => keyId(pem) === id)) throw new Error(`The release key ${id} is not one the program trusts`);
}

/** The release signature files beside the release files; the key must be one the program trusts. */
export async function writeReleaseSignatures(
  version: string,
  files: readonly ReleaseFile[],
  privateKey: KeyObject,
  trusted: readonly string[] = TRUSTED_RELEASE_PUBLIC_KEYS,
): Promise<string[]> {
  assertTrustedReleaseKey(privateKey, trusted);
  const written: string[] = [];
  for (const { file, artifact } of files) {
    const text = signatureFileText(privateKey, {
      channel: RELEASE_CHANNEL,
      version,
      artifact,
      sha512: await fileSha512(file),
      size: fs.statSync(file).size,
    });
    const out = path.join(path.dirname(file), signatureFileName(version, artifact));
    fs.writeFileSync(out, text);
    written.push(out);
  }
  return written;
}

interface NsisBuild {
  root: string;
  stage: string;
  version: string;
  artifact: Artifact;
  /** The release file to write. */
  file: string;
  signed: boolean;
}

function makensisArgs(b: NsisBuild): string[] {
  const defines = {
    VERSION: b.version,
    STAGE: b.stage,
    OUTFILE: b.file,
    ICON: path.join(b.stage, 'dist', 'assets', 'icon.ico'),
    AUMID: APP_USER_MODEL_ID,
    EXE: PROGRAM_EXE,
    ENTRY,
    UNINSTALLER,
    RUN_AFTER: RUN_AFTER_ARG,
    UNINSTALLED_NOTE,
  };
  return [
    '-V2',
    '-INPUTCHARSET',
    'UTF8',
    ...Object.entries(defines).map(([k, v]) => `-D${k}=${v}`),
    ...(b.artifact === 'portable' ? ['-DPORTABLE'] : []),
    ...(b.signed ? ['-DSIGN'] : []),
    path.join(b.root, 'scripts', 'win', 'dovrel.nsi'),
  ];
}

function makensis(b: NsisBuild, env: NodeJS.ProcessEnv): Promise<ReleaseFile> {
  log(`makensis: ${path.basename(b.file)}`);
  return new Promise((resolve, reject) => {
    const child = spawn('makensis', makensisArgs(b), { stdio: 'inherit', env });
    child.on('error', (err) => reject(new Error(`makensis could not start: ${err.message} (install the nsis package)`)));
    child.on('exit', (code) => (code === 0 ? resolve({ file: b.file, artifact: b.artifact }) : reject(new Error(`makensis failed for ${path.basename(b.file)} (exit ${String(code)})`))));
  });
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
  const env = process.env;
  // NSIS reads /S itself; the restart switch is handled in the script.
  if (SILENT_ARG !== '/S') throw new Error(`The updater's silent switch ${SILENT_ARG} is not the installer's /S`);
  const version = readAppVersion(root);
  if (!isPlainVersion(version)) throw new Error(`package.json's version "${version}" is not of the form 1.0.28`);
  // The release key is checked before the long part of the build.
  const keyFile = env.DOVREL_RELEASE_KEY_FILE?.trim();
  const releaseKey = keyFile ? crypto.createPrivateKey(fs.readFileSync(keyFile)) : null;
  if (releaseKey) assertTrustedReleaseKey(releaseKey);
  const cache = path.join(root, 'node_modules', '.cache', 'dovrel-win');
  const out = path.join(root, 'release');
  const stage = path.join(cache, 'stage');

  const runtime = windowsRuntime(process.versions.node, path.join(cache, 'runtime'), log);
  const [npm, npmArgs] = npmCommand(env);
  const packages = execFileSync(npm, [...npmArgs, 'ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8' });
  stageProgram({ root, stage, version, runtime: runtime.exe, packages, serviceBundle: env.DOVREL_API_BUNDLE_DIR || undefined, log });
  log(`Staged ${version} with Node ${runtime.version}`);

  const signCommand = env.DOVREL_SIGN_COMMAND?.trim() ?? '';
  if (signCommand) codeSign(signCommand, path.join(stage, PROGRAM_EXE));
  else log('DOVREL_SIGN_COMMAND is not set: Dovrel.exe, the installer and the uninstaller are not code-signed');

  fs.mkdirSync(out, { recursive: true });
  // No signature of an earlier build of this version is left beside the new files.
  for (const artifact of ARTIFACTS) fs.rmSync(path.join(out, signatureFileName(version, artifact)), { force: true });
  // Both compress at once: each makensis run keeps about one core busy.
  const nsisEnv = { ...env, DOVREL_SIGN_COMMAND: signCommand };
  const built = await Promise.all(
    ARTIFACTS.map((artifact) =>
      makensis({ root, stage, version, artifact, file: path.join(out, releaseFileName(version, artifact === 'portable')), signed: signCommand !== '' }, nsisEnv),
    ),
  );

  if (releaseKey) {
    const written = await writeReleaseSignatures(version, built, releaseKey);
    for (const sig of written) log(`Release signature ${path.basename(sig)}`);
  } else {
    log('DOVREL_RELEASE_KEY_FILE is not set: no release signature files are made, and the program refuses an update without one');
  }
  for (const { file } of built) log(`Built ${path.relative(root, file)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: Error) => {
    console.error(`[build:win] ${err.message}`);
    process.exit(1);
  });
}
