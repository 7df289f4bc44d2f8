import { decode, encode } from 'jpeg-js';

import type { CameraAdapter } from './camera';
import { fitWithin, STORED_PHOTO_QUALITY } from './photoSize';

// Tests only: there is no camera under Node. Pictures are real JPEG images made here, and
// resizing really decodes, scales and encodes them.

/** A JPEG of the given size in one colour, as base64. */
export function makeJpeg(width: number, height: number, quality = 80, shade = 128): string {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = shade;
    data[i + 1] = (i / 4) % 256;
    data[i + 2] = 255 - shade;
    data[i + 3] = 255;
  }
  return encode({ width, height, data }, quality).data.toString('base64');
}

export function jpegSize(photo: string): { width: number; height: number } {
  const { width, height } = decode(Buffer.from(photo, 'base64'), { useTArray: true });
  return { width, height };
}

function scaleJpeg(photo: string, width: number, height: number, quality: number): string {
  const source = decode(Buffer.from(photo, 'base64'), { useTArray: true });
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.floor((y * source.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.floor((x * source.width) / width));
      const from = (sy * source.width + sx) * 4;
      const to = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) data[to + k] = source.data[from + k];
    }
  }
  return encode({ width, height, data }, Math.round(quality * 100)).data.toString('base64');
}

/** What the camera and the gallery would deliver: shrunk like the phone's adapter does. */
export function storedForm(photo: string): string {
  const size = jpegSize(photo);
  const fit = fitWithin(size.width, size.height);
  return scaleJpeg(photo, fit.width, fit.height, STORED_PHOTO_QUALITY);
}

export interface StubCamera extends CameraAdapter {
  permission: boolean;
  /** Camera results in turn: a picture, null for a cancel, an Error to throw. */
  shots: (string | null | Error)[];
  /** Gallery results in turn, likewise. */
  picks: (string[] | null | Error)[];
  /** The limits the gallery was opened with. */
  limits: number[];
}

export function createStubCamera(): StubCamera {
  const stub: StubCamera = {
    permission: true,
    shots: [],
    picks: [],
    limits: [],
    async requestCameraPermission() {
      return stub.permission;
    },
    async takePhoto() {
      const next = stub.shots.shift();
      if (next instanceof Error) throw next;
      return next ? storedForm(next) : null;
    },
    async pickPhotos(limit) {
      stub.limits.push(limit);
      const next = stub.picks.shift();
      if (next instanceof Error) throw next;
      return next ? next.slice(0, Math.max(0, limit)).map(storedForm) : null;
    },
    async resize(photo, width, quality) {
      const size = jpegSize(photo);
      return scaleJpeg(photo, width, Math.max(1, Math.round((size.height * width) / size.width)), quality);
    },
  };
  return stub;
}

export const camera: CameraAdapter = createStubCamera();
