import { log, logLines } from '../core/log';

// Named debug lines ("mversion", "stream", "Isolate", …) through the app's logger, so they are masked
// like every other line and follow its level; tests swap the sink.
export type LogSink = (name: string, line: string) => void;

const consoleSink: LogSink = (name, line) => log(line, name, 'debug');
let sink: LogSink = consoleSink;

export function transitLog(name: string, line: string): void {
  sink(name, line);
}

/** Replaces the sink; returns a function that puts the previous one back. */
export function setTransitLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Lines written together (a worker's lines of one message): one console call on the console sink. */
export function transitLogLines(lines: readonly (readonly [name: string, line: string])[]): void {
  if (sink === consoleSink)
    logLines(
      lines.map(([name, message]) => ({ message, name })),
      'debug',
    );
  else for (const [name, line] of lines) sink(name, line);
}
