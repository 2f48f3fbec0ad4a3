// Every group of screenshots, in the order a full run takes them.
import { certificates } from './certificates.js';
import { frame } from './frame.js';
import type { ShotGroup } from './shoot.js';

export const GROUPS: readonly ShotGroup[] = [certificates, frame];
