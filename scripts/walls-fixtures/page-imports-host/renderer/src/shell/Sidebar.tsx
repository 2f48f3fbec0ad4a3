/*
 * The value import from main, beside the type-only case in types.ts.
 */
import { APP_NAME } from '../../../main/identity.js';
export const title = APP_NAME;
