#!/usr/bin/env node
/**
 * Draws the launcher icon and the splash image from the app's logo (assets/linkdark.png) and the
 * colour table (src/core/constants.ts), into assets/:
 *
 *   icon.png                1024 px: the logo on DARK_COLOR, for launchers without adaptive icons
 *   adaptive-icon.png       1024 px foreground layer: the logo inside the 66 dp safe circle of 108 dp
 *   adaptive-monochrome.png 1024 px themed-icon layer: the logo's disc with the keyhole cut out
 *   splash-logo.png         800 px: the logo for the splash screen (200 dp at xxxhdpi)
 *
 *   node scripts/make-launcher-art.mjs          writes the files
 *   node scripts/make-launcher-art.mjs --check  fails when a committed file differs from a fresh one
 *
 * The splash and the icon background are DARK_COLOR, the start-up screen's own window colour, so
 * the system splash gives way to the start-up screen without a change of colour.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

/** A colour of the app's colour table, as [r, g, b]. */
export function tableColour(name) {
  const source = readFileSync(join(root, 'src/core/constants.ts'), 'utf8');
  const match = new RegExp(`export const ${name} = '#([0-9a-fA-F]{6})'`).exec(source);
  if (!match) throw new Error(`${name} is not a #rrggbb colour in src/core/constants.ts`);
  return [0, 2, 4].map((i) => parseInt(match[1].slice(i, i + 2), 16));
}

function canvas(size, [r, g, b] = [0, 0, 0], alpha = 0) {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, alpha], i);
  return png;
}

/** One pixel of the image by bilinear sampling, premultiplied so edges do not darken. */
function sample(image, x, y) {
  const x0 = Math.max(0, Math.min(image.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(image.height - 1, Math.floor(y)));
  const x1 = Math.min(image.width - 1, x0 + 1);
  const y1 = Math.min(image.height - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  const out = [0, 0, 0, 0];
  for (const [px, py, w] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ]) {
    const i = (py * image.width + px) * 4;
    const a = image.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[c] += image.data[i + c] * a * w;
    out[3] += a * w;
  }
  return out[3] === 0 ? [0, 0, 0, 0] : [out[0] / out[3], out[1] / out[3], out[2] / out[3], out[3]];
}

/** Draws the image scaled to `size` px, centred, over the canvas (source-over). */
function drawCentred(target, image, size, paint = (rgba) => rgba) {
  const offset = (target.width - size) / 2;
  const scale = image.width / size;
  for (let y = 0; y < target.height; y++) {
    for (let x = 0; x < target.width; x++) {
      const sx = (x - offset + 0.5) * scale - 0.5;
      const sy = (y - offset + 0.5) * scale - 0.5;
      if (sx < -1 || sy < -1 || sx > image.width || sy > image.height) continue;
      const [r, g, b, a] = paint(sample(image, sx, sy));
      if (a === 0) continue;
      const i = (y * target.width + x) * 4;
      const below = target.data[i + 3] / 255;
      const outAlpha = a + below * (1 - a);
      const mix = (top, bottom) => (top * a + bottom * below * (1 - a)) / outAlpha;
      target.data[i] = Math.round(mix(r, target.data[i]));
      target.data[i + 1] = Math.round(mix(g, target.data[i + 1]));
      target.data[i + 2] = Math.round(mix(b, target.data[i + 2]));
      target.data[i + 3] = Math.round(outAlpha * 255);
    }
  }
  return target;
}

/** The logo's coloured disc in white; its white keyhole (and the outside) transparent. */
function monochrome([r, g, b, a]) {
  const whiteness = Math.min(r, g, b) / 255;
  const keyhole = Math.max(0, Math.min(1, (whiteness - 0.75) / 0.2));
  return [255, 255, 255, a * (1 - keyhole)];
}

export function drawArt() {
  const logo = PNG.sync.read(readFileSync(join(assets, 'linkdark.png')));
  const dark = tableColour('DARK_COLOR');
  return {
    'icon.png': drawCentred(canvas(1024, dark, 255), logo, 760),
    // 66 dp of 108 dp is the part every launcher mask keeps: 626 px of 1024.
    'adaptive-icon.png': drawCentred(canvas(1024), logo, 600),
    'adaptive-monochrome.png': drawCentred(canvas(1024), logo, 600, monochrome),
    'splash-logo.png': drawCentred(canvas(800), logo, 800),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [name, png] of Object.entries(drawArt())) {
    const bytes = PNG.sync.write(png);
    const file = join(assets, name);
    if (!check) {
      writeFileSync(file, bytes);
      console.log(`wrote assets/${name} (${png.width}x${png.height})`);
      continue;
    }
    let same = false;
    try {
      same = readFileSync(file).equals(bytes);
    } catch {
      same = false;
    }
    console.log(`${same ? 'PASS' : 'FAIL'}  assets/${name} is what the script draws`);
    if (!same) stale++;
  }
  process.exit(stale === 0 ? 0 : 1);
}
