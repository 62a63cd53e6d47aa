/**
 * Videos of a bike's label for Chromium's fake camera (`--use-file-for-fake-video-capture`): a QR
 * code drawn from its module matrix, written as a YUV4MPEG2 (.y4m) file of a few still frames,
 * which Chromium plays in a loop. Made at test time, into a folder of the caller's.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAMES = 5;
/** Modules of white around the code, as the QR standard asks. */
const QUIET_ZONE = 4;

/** The code's matrix: true for a dark module, row by row. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let row = 0; row < modules.size; row += 1) {
    const line: boolean[] = [];
    for (let col = 0; col < modules.size; col += 1) line.push(modules.get(row, col) === 1);
    rows.push(line);
  }
  return rows;
}

/**
 * The luma plane of one frame: the label on a mid-grey ground, as big as the picture's height
 * allows, in the middle. `matrix` null draws the ground alone (a camera seeing no label).
 */
function lumaPlane(matrix: boolean[][] | null): Buffer {
  const plane = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 128);
  if (matrix === null) return plane;
  const modules = matrix.length + 2 * QUIET_ZONE;
  const scale = Math.floor((VIDEO_HEIGHT * 0.85) / modules);
  const side = modules * scale;
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  for (let y = 0; y < side; y += 1) {
    const row = Math.floor(y / scale) - QUIET_ZONE;
    for (let x = 0; x < side; x += 1) {
      const col = Math.floor(x / scale) - QUIET_ZONE;
      const dark =
        row >= 0 && row < matrix.length && col >= 0 && col < matrix.length && matrix[row][col];
      plane[(top + y) * VIDEO_WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  return plane;
}

/** The whole file: header, then frames of 4:2:0 planes with neutral colour. */
export function y4mOf(matrix: boolean[][] | null): Buffer {
  const header = Buffer.from(
    `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const luma = lumaPlane(matrix);
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** Writes the video of a label holding `text` (null: no label in view) and returns its path. */
export function writeLabelVideo(folder: string, name: string, text: string | null): string {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.y4m`);
  writeFileSync(file, y4mOf(text === null ? null : qrMatrix(text)));
  return file;
}
