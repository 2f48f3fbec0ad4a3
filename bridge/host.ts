// The host's side of the bridge: typed handler registration with the argument checks of the
// catalogue, typed event sending, and the step that turns a handler's outcome into an answer.

import {
  MAX_TEXT_ARG,
  REQUEST_CHANNELS,
  type ArgKind,
  type ChannelArgs,
  type ChannelResult,
  type EventChannel,
  type EventPayload,
  type RequestChannel,
} from './catalogue.js';

/** A request from the page, as the bridge hands it to a channel handler. */
export interface BridgeCaller {
  /** The window whose page sent the request. */
  readonly windowId: number;
  /** A fresh id for every page load, so work tied to a page can be released when it goes. */
  readonly pageId: string;
  /** Called once when the page that sent the request goes away. */
  onGone(listener: () => void): void;
}

export type BridgeHandler = (caller: BridgeCaller, args: unknown[]) => unknown;

/** Where request handlers are registered: the host's shell. */
export interface HandlerRegistry {
  handle(channel: string, handler: BridgeHandler): void;
}

/** What takes events for one page: a window. */
export interface EventReceiver {
  send(channel: string, payload?: unknown): void;
}

export type ChannelHandler<C extends RequestChannel> = (
  args: ChannelArgs<C>,
  caller: BridgeCaller,
) => ChannelResult<C> | Promise<ChannelResult<C>>;

export type HandlerOutcome = { ok: true; value: unknown } | { ok: false; message: string };

function isPlainObject(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fits(kind: ArgKind, value: unknown): boolean {
  const optional = kind.endsWith('?');
  if (value === undefined || value === null) return optional || (kind === 'any' && value === null);
  switch (kind) {
    case 'string':
    case 'string?':
      return typeof value === 'string' && value.length <= MAX_TEXT_ARG;
    case 'object':
    case 'object?':
      return isPlainObject(value);
    default:
      return true;
  }
}

/** The arguments the channel takes, extra ones dropped; throws when one does not fit its kind. */
export function checkArgs<C extends RequestChannel>(channel: C, args: readonly unknown[]): ChannelArgs<C> {
  const kinds: readonly ArgKind[] = REQUEST_CHANNELS[channel].args;
  const taken = args.slice(0, kinds.length);
  if (!kinds.every((kind, i) => fits(kind, taken[i]))) throw new Error(`Invalid arguments for ${channel}`);
  return taken as ChannelArgs<C>;
}

/** Registers the handler of one request channel; its arguments are checked before it runs. */
export function handleChannel<C extends RequestChannel>(
  shell: HandlerRegistry,
  channel: C,
  handler: ChannelHandler<C>,
): void {
  shell.handle(channel, async (caller, args) =>
    handler(checkArgs(channel, Array.isArray(args) ? args : []), caller),
  );
}

/** Pushes one event to one window's page; throws as the window's send does. */
export function sendEvent<C extends EventChannel>(
  window: EventReceiver,
  channel: C,
  ...payload: EventPayload<C> extends void ? [] : [payload: EventPayload<C>]
): void {
  window.send(channel, ...payload);
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  try {
    return String(err);
  } catch {
    return 'Unknown error';
  }
}

/** Runs a registered handler and turns what it answers or throws into the reply's outcome. */
export async function runHandler(handler: BridgeHandler, caller: BridgeCaller, args: unknown[]): Promise<HandlerOutcome> {
  try {
    return { ok: true, value: await handler(caller, args) };
  } catch (err) {
    return { ok: false, message: describe(err) };
  }
}
