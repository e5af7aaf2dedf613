// Serves the built site on the loopback address and prints where to open it. PORT (or --port N) picks
// another port; the default is 4173.
import { preview } from 'vite';

const flag = process.argv.indexOf('--port');
const chosen = flag >= 0 ? process.argv[flag + 1] : process.env.PORT;
const port = chosen === undefined || chosen === '' ? 4173 : Number(chosen);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`Not a port number: ${chosen}`);
  process.exit(1);
}
const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: true } });
const url = `http://127.0.0.1:${port}`;
console.log(`Olvane Vault is running at ${url}`);
process.on('SIGINT', () => server.httpServer.close(() => process.exit(0)));
