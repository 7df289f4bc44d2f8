import type { CameraAdapter } from './camera';
import { fitWithin, STORED_PHOTO_QUALITY, withoutDataPrefix } from './photoSize';

// A browser reaches the camera and the pictures through a file input (the camera where the
// device offers one), and shrinks them on a canvas.

function chooseFiles(options: { multiple: boolean; capture?: 'user' }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('El archivo no es una imagen que se pueda leer.'));
    image.src = source;
  });
}

function drawJpeg(image: HTMLImageElement, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('El navegador no puede procesar imágenes.');
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return withoutDataPrefix(canvas.toDataURL('image/jpeg', quality));
}

export async function storedFormOf(file: Blob): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    const size = fitWithin(image.naturalWidth, image.naturalHeight);
    return drawJpeg(image, size.width, size.height, STORED_PHOTO_QUALITY);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function resizeJpeg(photo: string, width: number, quality: number): Promise<string> {
  const image = await loadImage(`data:image/jpeg;base64,${photo}`);
  const height = Math.max(1, Math.round((image.naturalHeight * width) / Math.max(1, image.naturalWidth)));
  return drawJpeg(image, width, height, quality);
}

export const camera: CameraAdapter = {
  // The browser asks for the camera itself when the input opens it.
  async requestCameraPermission() {
    return true;
  },

  async takePhoto() {
    const files = await chooseFiles({ multiple: false, capture: 'user' });
    return files ? storedFormOf(files[0]) : null;
  },

  async pickPhotos(limit) {
    const files = await chooseFiles({ multiple: true });
    if (!files) return null;
    const photos: string[] = [];
    for (const file of files.slice(0, Math.max(0, limit))) photos.push(await storedFormOf(file));
    return photos;
  },

  resize: resizeJpeg,
};
