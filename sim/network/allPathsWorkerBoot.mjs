// A worker thread does not inherit the parent's TypeScript loader, so it registers its own first.
import { register } from 'tsx/esm/api';

register();
await import('./allPathsWorker.ts');
