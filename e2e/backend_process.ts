/**
 * One browser-test worker's dev back-end, in a process of its own: serves the app from the folder
 * given as its argument, prints its addresses as one JSON line, and stops when its parent closes
 * stdin (or exits), so that a crashed test run leaves no server behind.
 */
import { startDevServer } from '../devserver/server';

const distDir = process.argv[2];
if (distDir === undefined) {
  process.stderr.write('usage: backend_process.ts <app build folder>\n');
  process.exit(2);
}
const server = await startDevServer({ apiPort: 0, webPort: 0, distDir });
process.stdout.write(`${JSON.stringify({ apiUrl: server.apiUrl, webUrl: server.webUrl })}\n`);
const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
