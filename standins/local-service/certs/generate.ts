// Makes the stand-in's test PKI with openssl: a root, an intermediate, the leaves of leaves.ts,
// a CRL that lists the revoked leaf, and a PFX of one leaf. Only fixed names and numbers reach
// openssl's arguments; the PFX password goes on stdin.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  INTERMEDIATE_SERIAL,
  INTERMEDIATE_SUBJECT,
  LEAVES,
  PFX_PASSWORD,
  ROOT_SERIAL,
  ROOT_SUBJECT,
  type LeafKey,
  type NameParts,
} from './leaves.js';
import { configPath, opensslCommand } from '../../openssl.js';

const DAY_MS = 86_400_000;

/** Where the stand-in serves its CA certificates and CRL; named in the certificates' AIA and CDP. */
export const PKI_BASE_URL = 'http://localhost:6801/pki';

export interface GeneratedFiles {
  dir: string;
  madeAt: string;
}

/**
 * Runs one openssl command inside `cwd`, so the bare file names in `args` resolve there. A failed
 * run rejects with the trimmed stderr, or with Node's own message when stderr is blank, and
 * carries the original `code`. After 30 seconds the child is killed, which rejects as well.
 */
function openssl(args: string[], cwd: string, input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile(opensslCommand(), args, { cwd, timeout: 30_000 }, (err, _stdout, stderr) => {
      if (err) reject(Object.assign(new Error(`openssl ${args[0]} failed: ${stderr.trim() || err.message}`), { code: err.code }));
      else resolve();
    });
    // A command that needs no input may exit before it is written; its own result is what counts.
    child.stdin?.on('error', () => {});
    // Closing stdin even without input gives a command that reads it an immediate end of file
    // instead of a wait until the timeout.
    child.stdin?.end(input ?? '');
  });
}

/** openssl's -subj form; the fixed names hold no "/" or "=" of their own. */
function subjectArg(parts: NameParts): string {
  // The order of the parts is kept: [['C','VN'],['CN','X']] becomes "/C=VN/CN=X".
  return parts.map(([attr, value]) => `/${attr}=${value}`).join('');
}

/** GeneralizedTime as `openssl ca -startdate/-enddate` takes it. */
function asn1Time(ms: number): string {
  // 2030-01-02T03:04:05.678Z becomes 20300102030405Z; milliseconds are cut off, not rounded.
  return new Date(ms).toISOString().replace(/[-:T]/g, '').replace(/\.\d{3}Z$/, 'Z');
}

function config(dir: string): string {
  // Both CAs share the `serial` file and the `issued` folder, but each has its own index and CRL
  // number. A revocation recorded under one name therefore stays out of the other's CRL.
  const ca = (name: string, cert: string, key: string) => `
[${name}]
dir = ${configPath(dir)}
database = $dir/index-${name}.txt
new_certs_dir = $dir/issued
certificate = $dir/${cert}
private_key = $dir/${key}
serial = $dir/serial
crlnumber = $dir/crlnumber-${name}
default_md = sha256
policy = policy_any
preserve = yes
unique_subject = no
email_in_dn = no
copy_extensions = none
default_crl_days = 30
`;
  // With `copy_extensions = none`, a certificate's extensions come from the section named by
  // `-extensions`, not from the request. `preserve = yes` keeps the subject in the order of the
  // request, which is the order `NameParts` promises.
  return `
[req]
distinguished_name = req_dn
string_mask = utf8only
utf8 = yes
prompt = no
[req_dn]
CN = unused
${ca('root_ca', 'root.pem', 'root.key')}
${ca('int_ca', 'intermediate.pem', 'intermediate.key')}
[policy_any]
countryName = optional
stateOrProvinceName = optional
organizationName = optional
userId = optional
commonName = supplied
[v3_root]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
[v3_int]
basicConstraints = critical, CA:TRUE, pathlen:0
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
authorityInfoAccess = caIssuers;URI:${PKI_BASE_URL}/root.crt
[v3_leaf_signing]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature, nonRepudiation
extendedKeyUsage = emailProtection, clientAuth, 1.3.6.1.4.1.311.10.3.12
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
authorityInfoAccess = caIssuers;URI:${PKI_BASE_URL}/intermediate.crt, OCSP;URI:${PKI_BASE_URL}/ocsp
crlDistributionPoints = URI:${PKI_BASE_URL}/intermediate.crl
[v3_leaf_timestamping]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature
extendedKeyUsage = critical, timeStamping
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
authorityInfoAccess = caIssuers;URI:${PKI_BASE_URL}/intermediate.crt
`;
}

/**
 * Makes a fresh P-256 key and a request, then has the chosen CA sign it, leaving `name.key`,
 * `name.csr` and `name.pem` in `dir`. The CA's own certificate and key must already be there,
 * unless `selfSign` is set.
 */
async function issue(
  dir: string,
  opts: { name: string; subject: NameParts; serial: string; ca: 'root_ca' | 'int_ca'; ext: string; from: number; to: number; selfSign?: boolean },
): Promise<void> {
  const { name } = opts;
  await openssl(
    ['req', '-new', '-config', 'openssl.cnf', '-utf8', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', subjectArg(opts.subject)],
    dir,
  );
  // `openssl ca` takes the serial from this file and writes the next number back, so it is
  // overwritten before each signing: after the root's 10 it holds 11, and the intermediate needs
  // 20. For the same reason two calls must not run at once in one folder.
  await fs.writeFile(path.join(dir, 'serial'), `${opts.serial}\n`);
  await openssl(
    [
      'ca', '-batch', '-notext', '-utf8', '-config', 'openssl.cnf', '-name', opts.ca, '-extensions', opts.ext,
      '-startdate', asn1Time(opts.from), '-enddate', asn1Time(opts.to), '-in', `${name}.csr`, '-out', `${name}.pem`,
      ...(opts.selfSign ? ['-selfsign', '-keyfile', `${name}.key`] : []),
    ],
    dir,
  );
}

/** Makes a full set in `dir` (an empty folder), valid relative to `now`. */
export async function generateCertificates(dir: string, now: number): Promise<GeneratedFiles> {
  await fs.mkdir(path.join(dir, 'issued'), { recursive: true });
  await fs.writeFile(path.join(dir, 'openssl.cnf'), config(dir));
  // `openssl ca` needs its index to exist, even if empty, and `-gencrl` needs a number to start
  // from.
  for (const name of ['root_ca', 'int_ca']) {
    await fs.writeFile(path.join(dir, `index-${name}.txt`), '');
    await fs.writeFile(path.join(dir, `crlnumber-${name}`), '01\n');
  }
  const at = (days: number) => now + days * DAY_MS;
  // The order matters: the root signs the intermediate, whose files then sign the leaves. The
  // spans nest as well: the root covers days -1100 to 7000, the intermediate -1000 to 3500, and
  // the leaves stay within -400 to 2500.
  await issue(dir, { name: 'root', subject: ROOT_SUBJECT, serial: ROOT_SERIAL, ca: 'root_ca', ext: 'v3_root', from: at(-1100), to: at(7000), selfSign: true });
  await issue(dir, { name: 'intermediate', subject: INTERMEDIATE_SUBJECT, serial: INTERMEDIATE_SERIAL, ca: 'root_ca', ext: 'v3_int', from: at(-1000), to: at(3500) });
  for (const leaf of LEAVES) {
    await issue(dir, {
      name: leaf.key,
      subject: leaf.subject,
      serial: leaf.serial,
      ca: 'int_ca',
      ext: leaf.usage === 'timestamping' ? 'v3_leaf_timestamping' : 'v3_leaf_signing',
      from: at(leaf.notBeforeDays),
      to: at(leaf.notAfterDays),
    });
    // Revoking marks the leaf in the intermediate's index, from which `-gencrl` builds the list,
    // so it has to happen before the CRL is made.
    if (leaf.revoked) {
      await openssl(['ca', '-config', 'openssl.cnf', '-name', 'int_ca', '-revoke', `${leaf.key}.pem`, '-crl_reason', 'keyCompromise'], dir);
    }
  }
  await openssl(['ca', '-config', 'openssl.cnf', '-name', 'int_ca', '-gencrl', '-out', 'intermediate-crl.pem'], dir);
  // `-gencrl` writes PEM; this second command turns it into the DER form.
  await openssl(['crl', '-in', 'intermediate-crl.pem', '-outform', 'DER', '-out', 'intermediate.crl'], dir);
  const pfxLeaf: LeafKey = 'pfx';
  await openssl(
    ['pkcs12', '-export', '-in', `${pfxLeaf}.pem`, '-inkey', `${pfxLeaf}.key`, '-certfile', 'intermediate.pem', '-name', 'Dovrel test PFX', '-out', 'test.pfx', '-passout', 'stdin'],
    dir,
    `${PFX_PASSWORD}\n`,
  );
  const madeAt = new Date(now).toISOString();
  // Written last, so in a folder that began empty it appears only after all the openssl steps have
  // succeeded. It holds the `now` that the validity days were counted from, not the time of
  // writing.
  await fs.writeFile(path.join(dir, 'made-at.txt'), `${madeAt}\n`);
  return { dir, madeAt };
}
