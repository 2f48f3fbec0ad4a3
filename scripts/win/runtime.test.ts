/*
 * Checks which published version nearestRuntimeVersion picks for a wanted one, over a fixed list
 * that also holds a prerelease, a tag and a number to be filtered out.
 */
import { describe, expect, it } from 'vitest';
import { nearestRuntimeVersion } from './runtime.js';

// The registry's line 20 has gaps, as the real package's does (nothing between 20.12.2 and 20.17.0).
const PUBLISHED = ['18.20.4', '20.9.0', '20.10.0', '20.12.2', '20.17.0', '20.20.2', '21.0.0', '22.1.0-rc.1', 'latest', 7];

describe('the runtime version shipped for the build\'s Node', () => {
  it.each([
    ['the same version when it is published', '20.12.2', '20.12.2'],
    ['else the oldest newer one of its line', '20.13.1', '20.17.0'],
    ['by number, not by text (20.9 before 20.10)', '20.9.5', '20.10.0'],
    ['else the newest older one of its line, never the next major', '20.21.0', '20.20.2'],
    ['an older line too', '18.19.0', '18.20.4'],
    ['nothing when its line has no version', '19.1.0', null],
    ['no prerelease, even as the only one of its line', '22.0.0', null],
  ])('%s', (_name, wanted, expected) => {
    expect(nearestRuntimeVersion(wanted, PUBLISHED)).toBe(expected);
  });
});
