// A fake host for the holders' tests: request members that answer what the test says, event
// members whose subscriptions the test can push through and count.
import { vi } from 'vitest';
import type { DovrelApi } from '../../../../bridge/catalogue.js';
import type { PageBridge } from '../../services/hostBridge.js';

type Listener = (payload: unknown) => void;

export interface FakeHost {
  api: PageBridge;
  /** Pushes one event to every live subscriber of the member. */
  push(member: keyof DovrelApi & `on${string}`, payload?: unknown): void;
  /** Live subscriptions of the member. */
  subscribers(member: keyof DovrelApi & `on${string}`): number;
}

const EVENT_MEMBERS = ['onUpdateState', 'onOpenUpdate', 'onTokenInserted', 'onTokenRemoved', 'onCertExpiryAlerts', 'onOpenCertExpiryAlerts'] as const;

export function fakeHost(requests: Partial<DovrelApi> = {}): FakeHost {
  const listeners = new Map<string, Set<Listener>>();
  const api: Record<string, unknown> = { ...requests };
  for (const member of EVENT_MEMBERS) {
    if (member in requests) continue;
    api[member] = vi.fn((listener: Listener) => {
      let set = listeners.get(member);
      if (!set) listeners.set(member, (set = new Set()));
      const own = (payload: unknown) => listener(payload);
      set.add(own);
      return () => set.delete(own);
    });
  }
  return {
    api,
    push(member, payload) {
      for (const listener of [...(listeners.get(member) ?? [])]) listener(payload);
    },
    subscribers: (member) => listeners.get(member)?.size ?? 0,
  };
}
