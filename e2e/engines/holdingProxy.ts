import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback proxy in front of the demo service that can hold the page's scripts back, so
 * that a browser shows the login screen as the page paints it, before any script has run.
 */
export type HoldingProxy = {
  url: string;
  /** Holds every script request until `release`. */
  hold: () => void;
  release: () => void;
  close: () => Promise<void>;
};

export async function holdingProxy(target: string): Promise<HoldingProxy> {
  const upstream = new URL(target);
  let held: (() => void)[] | null = null;
  const forward = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const onward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    onward.on('error', () => outgoing.destroy());
    incoming.pipe(onward);
  };
  const server = createServer((incoming, outgoing) => {
    if (held !== null && (incoming.url ?? '').startsWith('/_expo/static/js/')) {
      held.push(() => forward(incoming, outgoing));
    } else {
      forward(incoming, outgoing);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hold: () => {
      held ??= [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((send) => send());
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
