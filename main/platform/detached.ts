// Starting a program that must outlive the host: the update installer, which replaces the host
// while the host quits. An ordinary child ends with the host on Windows (its job goes with it).
import { spawn } from 'node:child_process';
import { errorText } from '../../bridge/error-text.js';
import type { CommandRunner } from './command-runner.js';

type Spawn = typeof spawn;

/**
 * A runner whose programs start detached and unreferenced, with their window shown (the
 * installer's own progress). It answers when the program ends or fails to start; the host does
 * not wait for that and may end first.
 */
export function detachedLauncher(start: Spawn = spawn): CommandRunner {
  return {
    run(command, args) {
      return new Promise((resolve) => {
        let child;
        try {
          child = start(command, [...args], { detached: true, stdio: 'ignore', windowsHide: false });
        } catch (err) {
          resolve({ code: null, stdout: '', stderr: '', error: `Could not start ${JSON.stringify(command)}: ${errorText(err)}` });
          return;
        }
        child.once('error', (err) => resolve({ code: null, stdout: '', stderr: '', error: err.message }));
        child.once('exit', (code) => resolve({ code, stdout: '', stderr: '' }));
        child.unref();
      });
    },
  };
}
