/*
 * Sends commands as JSON and matches each answer to its caller by a numeric id, while messages
 * without an id go to the listeners registered for their method name. Incoming text gathers in a
 * buffer until a NUL completes a message. End of input or an error on either stream closes the
 * client for good: waiting commands are rejected, close listeners run, and later commands are
 * refused.
 */
import type { Readable, Writable } from 'node:stream';

type Json = Record<string, unknown>;
type EventListener = (params: Json, sessionId: string | undefined) => void;

interface Pending {
  resolve(result: Json): void;
  reject(err: Error): void;
  method: string;
}

/**
 * A small DevTools client over the browser's debugging pipe: NUL-separated JSON messages,
 * commands written to the browser's fd 3 and answers and events read from its fd 4.
 */
export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private buffer = '';
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // Decoding inside the stream keeps a multi-byte character intact when it is split across two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('end', () => this.shutDown());
    input.on('error', () => this.shutDown());
    out.on('error', () => this.shutDown());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    if (this.closed) return Promise.reject(new Error(`DevTools pipe closed (${method})`));
    const id = this.nextId++;
    const message: Json = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<Json>((resolve, reject) => {
      // Registered before the write, so the entry is there when the answer or a shutdown comes to
      // settle it.
      this.pending.set(id, { resolve, reject, method });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // A chunk may hold several messages or part of one: after "a\0b" the text "a" is handled and
    // "b" waits for the next chunk. Text that is not JSON is dropped.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: Json;
      try {
        message = JSON.parse(text) as Json;
      } catch {
        continue;
      }
      this.dispatch(message);
    }
  }

  private dispatch(message: Json): void {
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      const error = message.error as { message?: string } | undefined;
      if (error) pending.reject(new Error(`${pending.method}: ${error.message ?? 'DevTools error'}`));
      else pending.resolve((message.result as Json) ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      const set = this.listeners.get(message.method);
      if (!set) return;
      const sessionId = typeof message.sessionId === 'string' ? message.sessionId : undefined;
      // Iterates over a copy, so a listener may unsubscribe or add others without changing who
      // gets this event.
      for (const l of [...set]) l((message.params as Json) ?? {}, sessionId);
    }
  }

  private shutDown(): void {
    if (this.closed) return;
    // Set before the callbacks run, so a command sent from one of them is refused and a second end
    // or error event does nothing.
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error(`DevTools pipe closed (${p.method})`));
    this.pending.clear();
    for (const l of this.closeListeners.splice(0)) l();
  }
}
