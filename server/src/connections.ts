import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, type TrustedProxies } from './client-address.ts';
import { logText } from './log-text.ts';

export interface ConnectionLimits {
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** Connections open at once from one client address (an IPv6 address by its /64); trusted proxies are exempt. */
  maxPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { maxConnections: 1000, maxPerAddress: 50 };

/**
 * Caps the connections a server holds, in all and per client address. A
 * connection over a cap is closed at once. Hitting a cap is logged once, and
 * again only after the count has fallen below it, so a flood of connections
 * gives one line, not one per connection.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  proxies: TrustedProxies,
  warn: (line: string) => void,
): void {
  server.maxConnections = limits.maxConnections;
  let totalCapped = false;
  server.on('drop', () => {
    if (totalCapped) return;
    totalCapped = true;
    warn(
      `Connection limit reached: ${limits.maxConnections} connections open (MAX_CONNECTIONS); ` +
        'new connections are closed until one ends',
    );
  });

  const open = new Map<string, number>();
  const capped = new Set<string>();
  server.on('connection', (socket: Socket) => {
    socket.once('close', () => {
      if (totalCapped) server.getConnections((err, count) => {
        if (!err && count < limits.maxConnections) totalCapped = false;
      });
    });
    // A trusted proxy carries many clients over its connections: only the total applies to it.
    if (proxies.trusts(socket.remoteAddress)) return;
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.maxPerAddress) {
      if (!capped.has(key)) {
        capped.add(key);
        warn(
          `Connection limit reached for ${logText(key)}: ${limits.maxPerAddress} connections open from it ` +
            '(MAX_CONNECTIONS_PER_ADDRESS); its new connections are closed until one ends',
        );
      }
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
      if (left < limits.maxPerAddress) capped.delete(key);
    });
  });
}
