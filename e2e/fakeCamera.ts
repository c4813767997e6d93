// A camera for the browser suite: Chromium's fake capture device, fed a still picture (a code to
// scan) as a looping .y4m video, so the app's real scanner reads it from real camera frames.
import fs from 'node:fs';
import bwipjs from 'bwip-js/node';
import { chromium, type Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { chromiumArgs } from '../scripts/findChromium';

/**
 * Writes `png` centred on a white frame of `width`×`height` as a few frames of a 4:2:0 .y4m
 * video, in grey (the codes are black on white): Y from the pixels, U and V at 128.
 */
export function pngToY4m(png: string, y4m: string, width = 640, height = 480, frames = 5): void {
  const image = PNG.sync.read(fs.readFileSync(png));
  const scale = Math.min(1, (0.8 * Math.min(width, height)) / Math.max(image.width, image.height));
  const w = Math.floor(image.width * scale);
  const h = Math.floor(image.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (Math.floor(y / scale) * image.width + Math.floor(x / scale)) * 4;
      const alpha = image.data[i + 3]! / 255;
      // Transparent pixels are the white background.
      const grey = (0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!) * alpha + 255 * (1 - alpha);
      luma[(top + y) * width + left + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(y4m, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]));
}

/** A vehicle's VIN label (Code 128) as the camera films it, in a 1280×720 frame. */
export async function writeVinVideo(y4m: string, vin: string): Promise<void> {
  const png = y4m.replace(/\.y4m$/, '') + '-label.png';
  fs.writeFileSync(png, await bwipjs.toBuffer({ bcid: 'code128', text: vin, scale: 2, height: 16, backgroundcolor: 'FFFFFF', paddingwidth: 20, paddingheight: 12 }));
  pngToY4m(png, y4m, 1280, 720);
}

/** Chromium whose camera shows `y4m`, granted without asking. */
export function launchWithFakeCamera(executablePath: string, y4m: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`],
  });
}
