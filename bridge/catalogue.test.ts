/*
 * Checks the channel tables as run-time values: their sizes, unique names, spelling and the order
 * of argument kinds. The name lists are built once at load and only read by the cases.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_CHANNELS, REQUEST_CHANNELS } from './catalogue.js';

const requestChannels = Object.keys(REQUEST_CHANNELS);
const eventChannels = Object.keys(EVENT_CHANNELS);
const members = [...Object.values(REQUEST_CHANNELS), ...Object.values(EVENT_CHANNELS)].map((c) => c.member);

describe('channel catalogue', () => {
  it('has 47 request and 6 event channels with 53 distinct members', () => {
    // The counts are written out, so adding or removing a channel has to be repeated here. A set
    // drops repeats, so 47 + 6 = 53 survives only when no name occurs twice.
    expect(requestChannels).toHaveLength(47);
    expect(eventChannels).toHaveLength(6);
    expect(new Set(members).size).toBe(53);
    expect(new Set([...requestChannels, ...eventChannels]).size).toBe(53);
  });

  it('names channels as area:action and subscriptions as on...', () => {
    for (const ch of [...requestChannels, ...eventChannels]) expect(ch).toMatch(/^[a-z]+(-[a-z]+)*:[a-z][A-Za-z0-9]*$/);
    for (const { member } of Object.values(EVENT_CHANNELS)) expect(member).toMatch(/^on[A-Z]/);
  });

  it('marks optional arguments only after the required ones', () => {
    for (const [ch, { args }] of Object.entries(REQUEST_CHANNELS)) {
      // findIndex gives -1 for a channel without optional arguments, which the next line skips.
      // The second argument of expect names the failing channel.
      const firstOptional = args.findIndex((k: string) => k.endsWith('?'));
      if (firstOptional >= 0) expect(args.slice(firstOptional).every((k: string) => k.endsWith('?')), ch).toBe(true);
    }
  });

  it('requires the object of the five channels that fail without one', () => {
    const objectTaking = Object.entries(REQUEST_CHANNELS)
      .filter(([, { args }]) => (args as readonly string[]).includes('object'))
      .map(([ch]) => ch);
    expect(objectTaking.sort()).toEqual(['app:setLoginItem', 'file:saveBytes', 'file:saveSigned', 'fs:writeBase64', 'fs:writeNewFile']);
  });
});
