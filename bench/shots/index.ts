// Every group of screenshots, in the order a full run takes them.
import { certificates } from './certificates.js';
import { diagnostics } from './diagnostics.js';
import { frame } from './frame.js';
import type { ShotGroup } from './shoot.js';
import { signing } from './signing.js';
import { verification } from './verification.js';

export const GROUPS: readonly ShotGroup[] = [certificates, diagnostics, signing, verification, frame];
