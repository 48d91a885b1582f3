// Starts the desktop host from its TypeScript sources (through tsx).
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../host/main.ts');
process.exitCode = await main();
