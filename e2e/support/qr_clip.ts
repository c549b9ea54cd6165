// Writes a Y4M clip of a QR code for Chromium's fake camera, straight from the code's module matrix.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const width = 640;
const height = 480;
const quietModules = 4;
const black = 16;
const white = 235;
const table = 70;
// Chroma at its middle value: a grey-scale picture.
const neutralChroma = 128;

/**
 * One 4:2:0 frame of the text's QR code, black modules on white, centred; each module is `moduleSize`
 * pixels wide, as large as fits unless given.
 */
export function qrFrame(text: string, { moduleSize }: { moduleSize?: number } = {}): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = moduleSize ?? Math.floor(Math.min(width, height) / (size + 2 * quietModules));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, white);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (data[row * size + column]) {
        for (let y = 0; y < scale; y += 1) {
          const start = (top + row * scale + y) * width + left + column * scale;
          luma.fill(black, start, start + scale);
        }
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, neutralChroma);
  return Buffer.concat([luma, chroma]);
}

/**
 * A frame of the text's QR code on a white card, small in the middle of a dark picture, with its
 * top-left finder pattern wiped out: it looks like a code, but a reader finds none, so the scanner stays open.
 */
export function unreadableQrFrame(text: string): Buffer {
  const moduleSize = 4;
  const frame = qrFrame(text, { moduleSize });
  const first = frame.subarray(0, width * height).findIndex((luma) => luma < 128);
  const top = Math.floor(first / width);
  const left = first % width;
  let finderWidth = 0;
  while ((frame[first + finderWidth] ?? white) < 128) {
    finderWidth += 1;
  }
  // The finder is 7 modules wide; its white separator makes 8.
  const side = finderWidth + moduleSize;
  for (let row = top; row < top + side; row += 1) {
    frame.fill(white, row * width + left, row * width + left + side);
  }
  // The code is centred: its card ends as far from the right and the bottom as it starts from the left and the top.
  const margin = 4 * moduleSize;
  const [cardTop, cardLeft] = [top - margin, left - margin];
  for (let row = 0; row < height; row += 1) {
    const start = row * width;
    if (row < cardTop || row >= height - cardTop) {
      frame.fill(table, start, start + width);
    } else {
      frame.fill(table, start, start + cardLeft);
      frame.fill(table, start + width - cardLeft, start + width);
    }
  }
  return frame;
}

/** Writes `path`: a clip of the one frame, which Chromium plays again and again. */
export function writeFrameClip(path: string, frame: Buffer): void {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), frame]));
}

/** Writes `path`: a one-frame clip of the text's QR code. */
export function writeQrClip(path: string, text: string): void {
  writeFrameClip(path, qrFrame(text));
}
