/*
 * Runs the preference rewrite on temporary profile folders and checks that saving of passwords and
 * form entries ends up off, whatever was there before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { switchOffSavedEntries } from './browser.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so none is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("the profile's saved passwords and form entries", () => {
  it.each<[string, string | null]>([
    ['no preferences yet', null],
    ['unreadable preferences', '{not json'],
    ['preferences with both switched on and settings of the browser', '{"profile":{"password_manager_enabled":true,"name":"P"},"credentials_enable_service":true,"autofill":{"profile_enabled":true},"x":1}'],
  ])('are switched off over %s, and the browser’s other settings stay', (_what, before) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-profile-'));
    dirs.push(dir);
    const file = path.join(dir, 'Default', 'Preferences');
    if (before !== null) {
      fs.mkdirSync(path.dirname(file));
      fs.writeFileSync(file, before);
    }
    switchOffSavedEntries(dir);
    const prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
    // `name` sits beside the overwritten `password_manager_enabled`, so it survives only because
    // the merge goes into nested objects instead of replacing `profile` whole.
    if (before?.includes('"x":1')) expect(prefs).toMatchObject({ x: 1, profile: { name: 'P' } });
    // The settings are written to a temporary file and renamed over the real one, so a leftover
    // would show here.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['Preferences']);
  });
});
