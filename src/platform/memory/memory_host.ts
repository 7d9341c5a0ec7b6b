import { ChannelError, type MethodChannelPort } from '../method_channel_port';

export type HostHandler = (args: Readonly<Record<string, unknown>> | undefined) => unknown;

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

/**
 * A host answering from handlers a test sets per channel and method; every call is recorded.
 * Arguments are recorded as a structured clone, the way they would cross a real channel, so a caller
 * changing its objects afterwards does not change the record (and values a channel cannot carry fail).
 */
export class MemoryHost implements MethodChannelPort {
  readonly calls: HostCall[] = [];
  private readonly handlers = new Map<string, HostHandler>();

  /** Answers `channel`/`method` with the handler's result (or its thrown error); replaces an earlier one. */
  on(channel: string, method: string, handler: HostHandler): this {
    this.handlers.set(handlerKey(channel, method), handler);
    return this;
  }

  /** The recorded calls of one channel and method. */
  callsOf(channel: string, method: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const copy = args === undefined ? undefined : structuredClone(args);
    this.calls.push({ channel, method, args: copy });
    const handler = this.handlers.get(handlerKey(channel, method));
    if (!handler) throw new ChannelError('MISSING_PLUGIN', `No handler for ${method} on ${channel}`);
    return handler(copy);
  }
}

function handlerKey(channel: string, method: string): string {
  return `${channel}\n${method}`;
}
