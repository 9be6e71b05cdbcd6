// A slow mobile link in front of the sandbox: every connection of the browser (page, workers,
// service worker) shares one downlink and one uplink of fixed speed, and each direction adds half
// the round trip. Throttling in the browser itself leaves workers' requests out; this does not.
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

interface LinkProfile {
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
const SLOW_4G: LinkProfile = { rttMs: 150, downKbps: 1638.4, upKbps: 750 };

/** Bytes leave one after another at the line's speed and arrive half a round trip later, in order. */
class Line {
  private busyUntil = 0;
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, deliver: (c: Buffer) => void): void {
    for (let at = 0; at < chunk.length; at += 16384) {
      const piece = chunk.subarray(at, at + 16384);
      const now = performance.now();
      this.busyUntil = Math.max(now, this.busyUntil) + piece.length / this.bytesPerMs;
      setTimeout(() => deliver(piece), this.busyUntil + this.delayMs - now);
    }
  }
}

export interface SlowLink {
  url: string;
  /** "METHOD /path" of every request that crossed the link, in order; empty it between runs. */
  requests: string[];
  close(): Promise<void>;
}

/** Starts the link on a free port, forwarding to `target` (an http://host:port URL). */
export async function startSlowLink(target: string, p: LinkProfile = SLOW_4G): Promise<SlowLink> {
  const requests: string[] = [];
  const { hostname, port } = new URL(target);
  const down = new Line((p.downKbps * 1000) / 8 / 1000, p.rttMs / 2);
  const up = new Line((p.upKbps * 1000) / 8 / 1000, p.rttMs / 2);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    sockets.add(client);
    const backend = connect(Number(port), hostname);
    sockets.add(backend);
    let open = false;
    const early: Buffer[] = [];
    // Opening a connection costs a round trip before the first request leaves.
    setTimeout(() => {
      open = true;
      for (const c of early.splice(0)) up.send(c, (x) => backend.write(x));
    }, p.rttMs);
    let inFlight = 0;
    let backendEnded = false;
    client.on('data', (c: Buffer) => {
      for (const m of c.toString('latin1').matchAll(/^(GET|HEAD|POST|PUT|DELETE) (\S+) HTTP\/1\.1\r$/gm)) requests.push(`${m[1]} ${m[2]}`);
      if (open) up.send(c, (x) => backend.write(x));
      else early.push(c);
    });
    backend.on('data', (c: Buffer) => {
      inFlight += Math.ceil(c.length / 16384);
      down.send(c, (x) => {
        if (!client.destroyed) client.write(x);
        // Whatever was still on the line arrives before the close.
        if (--inFlight === 0 && backendEnded) client.end();
      });
    });
    backend.on('end', () => {
      backendEnded = true;
      if (inFlight === 0) client.end();
    });
    client.on('close', () => backend.destroy());
    client.on('error', () => backend.destroy());
    backend.on('error', () => client.destroy());
    client.on('close', () => sockets.delete(client));
    backend.on('close', () => sockets.delete(backend));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    requests,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
