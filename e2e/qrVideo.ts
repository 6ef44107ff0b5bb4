import { writeFileSync } from 'node:fs';
import qrcode from 'qrcode-generator';

// A camera picture for Chromium's fake camera: a QR code of `text` (none for null), black on white,
// written as a Y4M file (raw 4:2:0 frames) that Chromium plays in a loop.
export function writeQrY4m(text: string | null, path: string, width = 640, height = 480): void {
  const qr = qrcode(0, 'M');
  qr.addData(text ?? '');
  qr.make();
  const modules = text === null ? 0 : qr.getModuleCount();
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (modules + 2 * quiet));
  const size = scale * (modules + 2 * quiet);
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (!qr.isDark(r, c)) continue;
      const y0 = top + (r + quiet) * scale;
      const x0 = left + (c + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}
