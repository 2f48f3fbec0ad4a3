import { startStandin } from '../standins/web-api/server.js';
import { execFile } from 'node:child_process';
import '../renderer/src/App.js';
export const used = [startStandin, execFile];
