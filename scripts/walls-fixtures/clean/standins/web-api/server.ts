import type { AlertConfig } from '../../bridge/records.js';
import { spawn } from 'node:child_process';
export const startStandin = (config: AlertConfig) => [config, spawn];
