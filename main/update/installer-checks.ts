// The checks an installer passes before it may run: after the download, the checksum of the
// feed, the release signature and Authenticode; before the install, its digest and Authenticode again.
import { fileSha512 } from './installer-updater.js';
import { CHECK_FAILURES } from './texts.js';

/** The Authenticode test is part of every download and every install; it is not a setting. */
export const REQUIRE_CODE_SIGNATURE = true;

export interface InstallerCheckDeps {
  /** Fetches and checks the release signature; fails when it does not hold. */
  verifySignature(installer: string, sha512: string): Promise<void>;
  hasIntactAuthenticode(installer: string): Promise<boolean>;
}

/** The installer among the downloaded paths: the first that ends in ".exe", in any case. */
export function installerAmong(paths: unknown): string | null {
  if (!Array.isArray(paths)) return null;
  const found: unknown = paths.find((p) => typeof p === 'string' && p.toLowerCase().endsWith('.exe'));
  return typeof found === 'string' ? found : null;
}

/** Runs the three checks in order; answers the installer and its digest, or fails with the first that fails. */
export async function verifyDownloadedInstaller(
  paths: unknown,
  expectedSha512: string | null,
  deps: InstallerCheckDeps,
): Promise<{ installer: string; sha512: string }> {
  const installer = installerAmong(paths);
  const actual = installer ? await fileSha512(installer) : null;
  if (!installer || !expectedSha512 || actual !== expectedSha512) throw new Error(CHECK_FAILURES.checksum);
  await deps.verifySignature(installer, actual);
  if (REQUIRE_CODE_SIGNATURE && !(await deps.hasIntactAuthenticode(installer))) throw new Error(CHECK_FAILURES.authenticode);
  return { installer, sha512: actual };
}

/** Whether the cached installer is still the one that passed; a file that cannot be read is not. */
export async function installerStillValid(
  installer: string | null,
  sha512: string | null,
  deps: Pick<InstallerCheckDeps, 'hasIntactAuthenticode'>,
): Promise<boolean> {
  if (!installer || !sha512) return false;
  try {
    if ((await fileSha512(installer)) !== sha512) return false;
  } catch {
    return false;
  }
  return !REQUIRE_CODE_SIGNATURE || deps.hasIntactAuthenticode(installer);
}
