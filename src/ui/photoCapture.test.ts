import { createStubCamera, jpegSize, makeJpeg, type StubCamera } from '../platform/camera.node';
import { fitWithin } from '../platform/photoSize';

import {
  pickFromGallery,
  previewsOf,
  takeWithCamera,
  type AskFunction,
  type PhotoLists,
} from './photoCapture';

const shot = makeJpeg(40, 30);
let camera: StubCamera;
let asked: string[];
let answers: string[];
const ask: AskFunction = async (title, message) => {
  asked.push(message ? `${title} | ${message}` : title);
  return answers.shift() ?? 'OK';
};
const tools = () => ({ camera, ask });

const listsOf = (count: number): PhotoLists => ({
  photos: Array.from({ length: count }, () => shot),
  previews: Array.from({ length: count }, () => 'preview'),
});

beforeEach(() => {
  camera = createStubCamera();
  asked = [];
  answers = [];
});

describe('camera button', () => {
  it('asks after each photo and stops with "Límite alcanzado" at the fifth', async () => {
    camera.shots = Array.from({ length: 6 }, () => shot);
    answers = ['Sí', 'Sí'];
    const result = await takeWithCamera(listsOf(2), tools());
    expect(result.photos).toHaveLength(5);
    expect(result.previews).toHaveLength(5);
    expect(asked).toEqual([
      'Tomar otra foto | Has tomado 3 fotos. ¿Deseas tomar otra? (máximo 5)',
      'Tomar otra foto | Has tomado 4 fotos. ¿Deseas tomar otra? (máximo 5)',
      'Límite alcanzado | Ya has tomado el máximo de 5 fotos.',
    ]);
    expect(camera.shots).toHaveLength(3);
  });

  it.each([
    { name: '"No" after the first photo', shots: [shot, shot], answers: ['No'], count: 1 },
    { name: 'a cancelled camera', shots: [null], answers: [], count: 0 },
    { name: 'five photos already', shots: [shot], answers: [], count: 5, start: 5 },
  ])('keeps what it has on $name', async ({ shots, answers: given, count, start = 0 }) => {
    camera.shots = [...shots];
    answers = [...given];
    expect((await takeWithCamera(listsOf(start), tools())).photos).toHaveLength(count);
  });

  it('takes no photo without the camera permission', async () => {
    camera.permission = false;
    camera.shots = [shot];
    const before = listsOf(1);
    expect(await takeWithCamera(before, tools())).toBe(before);
    expect(asked).toEqual(['Se necesitan permisos de cámara para continuar.']);
  });

  it('rejects on a camera failure without touching the lists it was given', async () => {
    camera.shots = [shot, new Error('cámara ocupada')];
    answers = ['Sí'];
    const before = listsOf(1);
    await expect(takeWithCamera(before, tools())).rejects.toThrow('cámara ocupada');
    expect(before.photos).toHaveLength(1);
  });
});

describe('gallery button', () => {
  it('with three photos lets the seller pick at most two', async () => {
    camera.picks = [[shot, shot, shot]];
    const result = await pickFromGallery(listsOf(3), tools());
    expect(camera.limits).toEqual([2]);
    expect(result.photos).toHaveLength(5);
    expect(result.previews.slice(3).every((p) => p !== 'preview' && p.length > 0)).toBe(true);
  });

  it('drops what is picked with five photos and changes nothing on a cancel', async () => {
    camera.picks = [[shot], null];
    expect((await pickFromGallery(listsOf(5), tools())).photos).toHaveLength(5);
    const before = listsOf(1);
    expect(await pickFromGallery(before, tools())).toBe(before);
  });
});

describe('sizes', () => {
  it('makes previews 500 pixels wide for new photos and 600 for stored ones, none for an empty entry', async () => {
    camera.shots = [makeJpeg(1000, 800)];
    const { previews } = await takeWithCamera({ photos: [], previews: [] }, tools());
    expect(jpegSize(previews[0])).toEqual({ width: 500, height: 400 });
    const stored = await previewsOf([makeJpeg(1200, 900), ''], tools());
    expect(jpegSize(stored[0])).toEqual({ width: 600, height: 450 });
    expect(stored[1]).toBe('');
  });

  it.each([
    { size: [1280, 100], fit: [1280, 100] },
    { size: [1281, 1281], fit: [1280, 1280] },
    { size: [4000, 3000], fit: [1280, 960] },
  ])('fits $size within 1280 as $fit', ({ size, fit }) => {
    expect(fitWithin(size[0], size[1])).toEqual({ width: fit[0], height: fit[1] });
  });
});
