/*
 * Host code reaching into standins, even for a mere constant, is reported.
 */
import { PORT } from '../../standins/local-service/server.js';
export const port = PORT;
