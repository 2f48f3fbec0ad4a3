// The test PKI lives in a cache folder, one set per UTC day so that "expires in 12 days" stays
// true; a missing or older set is made again. Several stand-ins may start at once (parallel
// tests), so a set is made in a private folder and renamed into place; the first one wins.
import fs from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeCertificate, type CertInfo } from './describe.js';
import { generateCertificates } from './generate.js';
import { LEAVES, type LeafKey } from './leaves.js';

export interface CertificateSet {
  madeAt: Date;
  root: CertInfo;
  intermediate: CertInfo;
  leaves: Readonly<Record<LeafKey, CertInfo>>;
  /** Serials (upper-case hex) listed on the intermediate's CRL. */
  revokedSerials: ReadonlySet<string>;
  crlDer: Buffer;
  /** The `pfx` leaf with its key and the intermediate, protected by PFX_PASSWORD. */
  pfx: Buffer;
  /** Each leaf's private key, PKCS#8 PEM: the stand-in signs and stamps time with them. */
  keys: Readonly<Record<LeafKey, string>>;
}

const SET_PREFIX = 'set-';
const WORK_PREFIX = '.work-';
const STALE_WORK_MS = 3_600_000;

/** `node_modules/.cache/...` of the checkout this module runs from, else the temporary folder. */
export function defaultCacheDir(): string {
  const fromEnv = process.env.DOVREL_STANDIN_CERT_CACHE;
  if (fromEnv) return fromEnv;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(path.join(dir, 'node_modules'))) return path.join(dir, 'node_modules', '.cache', 'dovrel-local-service-certs');
    const parent = path.dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return path.join(os.tmpdir(), `dovrel-local-service-certs-${os.userInfo().uid}`);
}

async function readSet(dir: string): Promise<CertificateSet> {
  const read = (name: string) => fs.readFile(path.join(dir, name));
  const leaves = {} as Record<LeafKey, CertInfo>;
  const keys = {} as Record<LeafKey, string>;
  for (const leaf of LEAVES) {
    leaves[leaf.key] = describeCertificate(await read(`${leaf.key}.pem`));
    keys[leaf.key] = (await read(`${leaf.key}.key`)).toString('utf8');
  }
  const revokedSerials = new Set(LEAVES.filter((l) => l.revoked).map((l) => leaves[l.key].serial));
  return {
    madeAt: new Date((await read('made-at.txt')).toString('utf8').trim()),
    root: describeCertificate(await read('root.pem')),
    intermediate: describeCertificate(await read('intermediate.pem')),
    leaves,
    revokedSerials,
    crlDer: await read('intermediate.crl'),
    pfx: await read('test.pfx'),
    keys,
  };
}

async function prune(cacheDir: string, keep: string): Promise<void> {
  const now = Date.now();
  for (const name of await fs.readdir(cacheDir).catch(() => [] as string[])) {
    const full = path.join(cacheDir, name);
    if (name === keep) continue;
    if (name.startsWith(SET_PREFIX)) {
      await fs.rm(full, { recursive: true, force: true }).catch(() => {});
    } else if (name.startsWith(WORK_PREFIX)) {
      const stat = await fs.stat(full).catch(() => null);
      if (stat && now - stat.mtimeMs > STALE_WORK_MS) await fs.rm(full, { recursive: true, force: true }).catch(() => {});
    }
  }
}

export interface EnsureOptions {
  cacheDir?: string;
  /** Real time; the set's validity is relative to it. */
  now?: number;
}

export async function ensureCertificateSet(options: EnsureOptions = {}): Promise<CertificateSet> {
  const cacheDir = options.cacheDir ?? defaultCacheDir();
  const now = options.now ?? Date.now();
  const name = `${SET_PREFIX}${new Date(now).toISOString().slice(0, 10)}`;
  const target = path.join(cacheDir, name);
  if (existsSync(path.join(target, 'made-at.txt'))) return readSet(target);

  await fs.mkdir(cacheDir, { recursive: true });
  const work = await fs.mkdtemp(path.join(cacheDir, WORK_PREFIX));
  try {
    await generateCertificates(work, now);
  } catch (err) {
    await fs.rm(work, { recursive: true, force: true });
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'openssl is needed to make the stand-in\'s test certificates; install it (Debian: apt-get install openssl)'
        : `cannot make the stand-in's test certificates: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  try {
    await fs.rename(work, target);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    await fs.rm(work, { recursive: true, force: true });
    if (code !== 'EEXIST' && code !== 'ENOTEMPTY') throw err;
  }
  await prune(cacheDir, name);
  return readSet(target);
}
