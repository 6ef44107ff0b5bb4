import { log } from '../core/log';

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
