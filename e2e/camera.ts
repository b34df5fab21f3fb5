// A browser whose camera shows a code: the code is drawn with bwip-js, laid on a white picture
// and written as a short Y4M video, which Chromium plays in a loop as its camera.
import fs from 'node:fs';
import path from 'node:path';
import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/**
 * The codes a journey can put in front of the camera, by bwip-js symbology name; PDF417 is one
 * the app does not read.
 */
export type CameraCodeKind = 'code128' | 'ean13' | 'qrcode' | 'azteccode' | 'pdf417';

export interface CameraCode {
  kind: CameraCodeKind;
  text: string;
}

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;

/** The code as a PNG, drawn large with a quiet zone so a scanner reads it at camera size. */
export async function drawCode(code: CameraCode): Promise<Buffer> {
  const linear = code.kind === 'code128' || code.kind === 'ean13';
  return toBuffer({
    bcid: code.kind,
    text: code.text,
    scale: linear ? 3 : 6,
    ...(linear ? { height: 30 } : {}),
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
}

/** RGBA pixels of the picture the camera shows: the code centred on white, shrunk to fit. */
export function cameraPicture(png: Buffer): Uint8Array {
  const code = PNG.sync.read(png);
  const scale = Math.min(1, (CAMERA_WIDTH * 0.9) / code.width, (CAMERA_HEIGHT * 0.9) / code.height);
  const w = Math.floor(code.width * scale);
  const h = Math.floor(code.height * scale);
  const left = Math.floor((CAMERA_WIDTH - w) / 2);
  const top = Math.floor((CAMERA_HEIGHT - h) / 2);
  const out = new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT * 4).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Nearest pixel: bars stay sharp.
      const sx = Math.min(code.width - 1, Math.floor(x / scale));
      const sy = Math.min(code.height - 1, Math.floor(y / scale));
      const from = (sy * code.width + sx) * 4;
      const to = ((top + y) * CAMERA_WIDTH + left + x) * 4;
      const alpha = code.data[from + 3] / 255;
      for (let c = 0; c < 3; c++)
        out[to + c] = Math.round(code.data[from + c] * alpha + 255 * (1 - alpha));
    }
  }
  return out;
}

/** A Y4M video (4:2:0) of the same picture in every frame. */
export function y4mOf(rgba: Uint8Array, width: number, height: number, frames = 2): Buffer {
  const y = Buffer.alloc(width * height);
  const cw = width / 2;
  const ch = height / 2;
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]];
    y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      const p = (j * 2 * width + i * 2) * 4;
      const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]];
      u[j * cw + i] = Math.max(
        0,
        Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)),
      );
      v[j * cw + i] = Math.max(
        0,
        Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)),
      );
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  return Buffer.concat([header, ...new Array(frames).fill(frame)]);
}

/** Writes the camera video of a code into the folder; returns its path. */
export async function writeCameraVideo(code: CameraCode, dir: string): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `camera-${code.kind}-${code.text.replace(/[^\w-]/g, '_')}.y4m`);
  const picture = cameraPicture(await drawCode(code));
  fs.writeFileSync(file, y4mOf(picture, CAMERA_WIDTH, CAMERA_HEIGHT));
  return file;
}

/** Chromium's switches that make a video file its camera and grant the camera prompt. */
export const fakeCameraArgs = (video: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

/**
 * A browser of its own whose camera shows the code (the camera is chosen when the browser
 * starts, so each code needs its own browser), and a fresh context in it.
 */
export async function launchWithCamera(
  code: CameraCode,
  options: LaunchOptions & { dir: string; viewport?: { width: number; height: number } },
): Promise<{ browser: Browser; context: BrowserContext; close(): Promise<void> }> {
  const video = await writeCameraVideo(code, options.dir);
  const { dir: _dir, viewport, ...launch } = options;
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), ...fakeCameraArgs(video)],
  });
  const context = await browser.newContext({ viewport });
  await context.grantPermissions(['camera']);
  return {
    browser,
    context,
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close();
    },
  };
}
