import { workerSelf } from '../../workerSelf';

// Answers every message with {echo: message}; "crash" throws inside the worker.
const port = workerSelf();
port.onMessage((message) => {
  if (message === 'crash') throw new Error('asked to crash');
  port.postMessage({ echo: message });
});
port.postMessage('ready');
