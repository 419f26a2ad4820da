// `npm start`: builds the app and serves it on http://localhost:PORT (4173 unless PORT is set).
import { build, preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
await build({ logLevel: 'warn' });
const server = await preview({ preview: { port, strictPort: true, host: 'localhost' } });
console.log(`\n  积步簿 is running at http://localhost:${port}/\n  (Ctrl+C to stop)\n`);
const stop = () => {
  server.httpServer.close(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
