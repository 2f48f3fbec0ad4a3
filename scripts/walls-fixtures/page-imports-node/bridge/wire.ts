/*
 * The bare name 'crypto' counts as a Node module without the node: prefix.
 */
import crypto from 'crypto';
export const digest = crypto.createHash;
