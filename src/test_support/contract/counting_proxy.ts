// A TCP relay on 127.0.0.1 in front of an emulator that counts the bytes its clients receive and send:
// what a phone would download for a read, and upload for a write.
import { connect, createServer, type Socket } from 'node:net';

export interface CountingProxy {
  /** host:port to give the client in place of the emulator's. */
  readonly host: string;
  /** Bytes sent to the clients so far. */
  received(): number;
  /** Bytes the clients sent so far. */
  sent(): number;
  stop(): Promise<void>;
}

/** `onReceived`: sees each chunk sent to a client, in order, with the connection it belongs to. */
export async function startCountingProxy(
  target: string,
  onReceived?: (chunk: Buffer, connection: number) => void,
): Promise<CountingProxy> {
  const [targetHost = '127.0.0.1', targetPort = ''] = target.split(':');
  let received = 0;
  let sent = 0;
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((client) => {
    const connection = connections++;
    const upstream = connect({ host: targetHost, port: Number(targetPort) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      onReceived?.(chunk, connection);
    });
    client.on('data', (chunk: Buffer) => {
      sent += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('The counting proxy has no port');
  return {
    host: `127.0.0.1:${address.port}`,
    received: () => received,
    sent: () => sent,
    stop: () =>
      new Promise<void>((closed) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => closed());
      }),
  };
}
