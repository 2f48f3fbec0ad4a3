/*
 * Reaches test code both ways: by a .fixture. name and by a test/ folder.
 */
import type { Standin } from '../../services/localService.fixture.js';
import { screenHost } from '../test/fixture.js';
export const alertHost = (standin: Standin) => [standin, screenHost()];
