// Loopback ports for processes a test must tell their ports before they start.
//
// A port from the ephemeral range that a probe frees again can be taken meanwhile as the local end
// of any outgoing connection on the machine, and then the process fails with EADDRINUSE. Below
// that range only a listener ever takes a port, and the probe sees those.
import fs from 'node:fs';
import net from 'node:net';

/** Where the system picks the local ports of outgoing connections (Linux; the usual range elsewhere). */
export function ephemeralPortRange(): { low: number; high: number } {
  try {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low > 0 && high >= low) return { low, high };
  } catch {
    // not Linux
  }
  return { low: 32768, high: 60999 };
}

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/**
 * Distinct ports free on 127.0.0.1, picked at random between 12000 and 20000 (below the
 * ephemeral range, and away from the browser journeys' fixed block).
 */
export async function freeFixedPorts(count: number): Promise<number[]> {
  const low = 12000;
  const high = Math.min(20000, ephemeralPortRange().low);
  const ports = new Set<number>();
  for (let tries = 0; ports.size < count; tries++) {
    if (tries > 1000) throw new Error(`no ${count} free ports between ${low} and ${high}`);
    const port = low + Math.floor(Math.random() * (high - low));
    if (!ports.has(port) && (await canListen(port))) ports.add(port);
  }
  return [...ports];
}
