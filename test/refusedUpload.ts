import { connect } from 'node:net';

export const uploadSize = 256 * 1024 * 1024;

/**
 * POSTs 256 MiB to the relay without its secret, as fast as the socket takes
 * it, until the server closes the connection: yields what the server answered
 * and how many bytes got out before it did.
 */
export function refusedUpload(previewUrl: string): Promise<{ answer: string; sent: number }> {
  const { host, port } = new URL(previewUrl);
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  return new Promise((resolve) => {
    let [answer, sent] = ['', 0];
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`POST /relay HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${uploadSize}\r\n\r\n`);
      const more = () => {
        while (!socket.destroyed && sent < uploadSize) {
          sent += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', more);
        }
      };
      more();
    });
    socket.on('data', (data) => (answer += data.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, sent }));
  });
}
