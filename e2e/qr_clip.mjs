// Writes a Y4M clip of a QR code for Chromium's fake camera, straight from the code's module matrix.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const width = 640;
const height = 480;
const quietModules = 4;
const black = 16;
const white = 235;
// Chroma at its middle value: a grey-scale picture.
const neutralChroma = 128;

/**
 * One 4:2:0 frame of the text's QR code, black modules on white, centred; each module is `moduleSize`
 * pixels wide, as large as fits unless given.
 */
export function qrFrame(text, { moduleSize } = {}) {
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

/** Writes `path`: a clip of the one frame, which Chromium plays again and again. */
export function writeFrameClip(path, frame) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), frame]));
}

/** Writes `path`: a one-frame clip of the text's QR code. */
export function writeQrClip(path, text) {
  writeFrameClip(path, qrFrame(text));
}
