import type { ServerResponse } from 'node:http';

/** Server-sent-event streams of browsers, by the push id each one registered. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  add(identificacao: string, stream: ServerResponse): void {
    let set = this.streams.get(identificacao);
    if (!set) this.streams.set(identificacao, (set = new Set()));
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(identificacao) === set) this.streams.delete(identificacao);
    });
  }

  /** Sends one notification to every open stream of the push id; returns how many received it. */
  send(identificacao: string, notification: unknown): number {
    const set = this.streams.get(identificacao);
    if (!set) return 0;
    const line = `data: ${JSON.stringify(notification)}\n\n`;
    for (const stream of set) stream.write(line);
    return set.size;
  }

  keepAlive(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': keep-alive\n\n');
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
