/*
 * child_process is allowed here because the file lies in main/platform/.
 */
import { spawn } from 'node:child_process';
export const spawnChild = spawn;
