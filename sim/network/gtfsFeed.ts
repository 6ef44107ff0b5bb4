// A feed's files as streams, from a folder or a zip. A zip is read once per file and only the wanted
// entry is inflated, so no file is ever held whole.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { GtfsError } from './gtfsCsv';

export interface FeedFiles {
  has(name: string): boolean;
  /** a fresh stream of the file's bytes */
  open(name: string): Readable;
}

/**
 * Folder and zip answer through the same two functions, so callers need not know which they have.
 * A zip's names are gathered up front because `has` must answer synchronously.
 */
export async function openFeed(path: string): Promise<FeedFiles> {
  if (!existsSync(path)) throw new GtfsError(`${path}: no such feed`);
  if (statSync(path).isDirectory())
    return {
      has: (name) => existsSync(join(path, name)),
      open: (name) => createReadStream(join(path, name)),
    };
  const names = await zipEntryNames(path);
  return { has: (name) => names.has(name), open: (name) => zipEntry(path, name) };
}

/**
 * Entries are matched without their folder, so "feed/stops.txt" is found as "stops.txt".
 */
const baseName = (entry: string) => entry.split('/').pop()!;

function zipEntryNames(path: string): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    const names = new Set<string>();
    // No entry is started here, so the names are collected without inflating anything.
    const unzip = new Unzip((file) => names.add(baseName(file.name)));
    const input = createReadStream(path);
    input.on('data', (chunk) => unzip.push(chunk as Buffer));
    input.on('end', () => {
      // The empty final chunk tells the unzipper that the input has ended.
      unzip.push(new Uint8Array(0), true);
      resolve(names);
    });
    input.on('error', (e) => reject(new GtfsError(`${path}: ${e.message}`)));
  });
}

function zipEntry(path: string, name: string): Readable {
  const out = new PassThrough();
  const unzip = new Unzip();
  // Two decoders are registered, for deflated entries and for entries stored uncompressed.
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  let started = false;
  unzip.onfile = (file) => {
    // The first entry with the name wins; a second one in another folder is ignored.
    if (started || baseName(file.name) !== name) return;
    started = true;
    file.ondata = (err, data, final) => {
      if (err) out.destroy(new GtfsError(`${name}: ${err.message}`));
      else {
        out.write(data);
        if (final) out.end();
      }
    };
    file.start();
  };
  const input = createReadStream(path);
  input.on('data', (chunk) => {
    try {
      unzip.push(chunk as Buffer);
    } catch (e) {
      out.destroy(new GtfsError(`${path}: ${(e as Error).message}`));
      input.destroy();
    }
    // keep the inflated text from piling up ahead of the parser
    if (out.writableNeedDrain) {
      // Pausing takes effect between input chunks, so whatever one chunk inflates to is still
      // buffered whole.
      input.pause();
      out.once('drain', () => input.resume());
    }
  });
  input.on('end', () => {
    unzip.push(new Uint8Array(0), true);
    // Reported through the stream, since `open` has already returned it by then.
    if (!started) out.destroy(new GtfsError(`${name}: missing from the feed`));
  });
  input.on('error', (e) => out.destroy(new GtfsError(`${path}: ${e.message}`)));
  // When the consumer gives up early, as `readCsv` does on a bad row, this stops reading the zip
  // too.
  out.on('close', () => input.destroy());
  return out;
}
