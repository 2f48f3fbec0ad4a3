import { signatureFileText } from '../../main/update/release-signature.js';
export const sign = signatureFileText;
