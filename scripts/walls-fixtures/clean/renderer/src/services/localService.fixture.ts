import { startStandin } from '../../../standins/web-api/server.js';
export const standin = startStandin;
