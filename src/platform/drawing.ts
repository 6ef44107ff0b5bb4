// Off-screen drawing for the pictures the app paints itself (marker bubbles, arrows, badges):
// a 2D canvas of a given pixel size, encoded as PNG when done.

export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface DrawingSurface {
  readonly context: Context2D;
  readonly width: number;
  readonly height: number;
  toPng(): Promise<Uint8Array>;
}

export interface Drawing {
  /** False where no canvas exists (Node): callers draw plainer pictures instead. */
  readonly available: boolean;
  createSurface(width: number, height: number): DrawingSurface;
  /** Decodes picture bytes into something `drawImage` takes. */
  decodeImage(bytes: Uint8Array): Promise<ImageBitmap>;
  /** Resolves once the fonts (CSS font shorthands) can draw `sample`; never rejects. */
  loadFonts(fonts: readonly string[], sample: string): Promise<void>;
}

/** The Node stand-in: there is no canvas, and saying so is its only job. */
export const noDrawing: Drawing = {
  available: false,
  createSurface() {
    throw new Error('no drawing surface here');
  },
  decodeImage() {
    return Promise.reject(new Error('no drawing surface here'));
  },
  loadFonts: () => Promise.resolve(),
};
