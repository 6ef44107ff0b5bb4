export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, row-major, width * height * 4 bytes. */
  rgba: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Decodes PNG/JPEG/WebP bytes; with `targetWidth` the image is scaled to that width, aspect kept. */
  decode(bytes: Uint8Array, targetWidth?: number): Promise<DecodedImage>;
  resize(image: DecodedImage, width: number, height?: number): Promise<DecodedImage>;
  encodePng(image: DecodedImage): Promise<Uint8Array>;
  /** Rasterises SVG text at the given size. */
  renderSvg(svgText: string, width: number, height: number): Promise<DecodedImage>;
}
