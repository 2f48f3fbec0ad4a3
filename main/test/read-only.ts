// A folder that refuses new files as a read-only one does, for the tests: root ignores the mode
// bits, so as root the folder is made immutable instead (ext4 and the like).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const asRoot = () => process.getuid?.() === 0;

/** Makes the folder refuse new files; the returned function undoes it. */
export function makeReadOnly(folder: string): () => void {
  if (asRoot()) {
    execFileSync('chattr', ['+i', folder]);
    return () => execFileSync('chattr', ['-i', folder]);
  }
  const mode = fs.statSync(folder).mode & 0o7777;
  fs.chmodSync(folder, 0o555);
  return () => fs.chmodSync(folder, mode);
}
