/**
 * The local API host in a process of its own, for the ZNet benchmark: its work and its garbage
 * collection stay out of the event loop of the client being measured. Prints its address as one
 * JSON line and ends when its parent closes stdin.
 */
import { startApiServer } from '../devhost/api';

async function main(): Promise<void> {
  const api = await startApiServer({ port: 0 });
  process.stdout.write(`${JSON.stringify({ url: api.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void api.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
