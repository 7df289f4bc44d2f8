import { camera as platformCamera, type CameraAdapter } from '../platform/camera';
import { askAlert, type AlertOptions, type DialogButton } from '../platform/dialogs';

export const MAX_PHOTOS = 5;
export const PREVIEW_WIDTH = 500;
export const STORED_PREVIEW_WIDTH = 600;
export const PREVIEW_QUALITY = 0.1;

/** The photos (stored form) and their reduced copies for the screen, position by position. */
export interface PhotoLists {
  photos: string[];
  previews: string[];
}

export const NO_PHOTOS: PhotoLists = { photos: [], previews: [] };

/** Shows an alert and resolves with the text of the button pressed. */
export type AskFunction = (
  title: string,
  message: string,
  buttons: DialogButton[],
  options?: AlertOptions,
) => Promise<string>;

export const askWithAlert: AskFunction = askAlert;

export interface CaptureTools {
  camera?: CameraAdapter;
  ask?: AskFunction;
}

export const previewOf = (photo: string, tools: CaptureTools = {}, width = PREVIEW_WIDTH): Promise<string> =>
  (tools.camera ?? platformCamera).resize(photo, width, PREVIEW_QUALITY);

/** Previews of stored photos; an empty entry gives an empty preview. */
export async function previewsOf(photos: string[], tools: CaptureTools = {}): Promise<string[]> {
  const previews: string[] = [];
  for (const photo of photos) previews.push(photo ? await previewOf(photo, tools, STORED_PREVIEW_WIDTH) : '');
  return previews;
}

const PERMISSION_TITLE = 'Se necesitan permisos de cámara para continuar.';

/**
 * The camera button: photos one after another until the seller stops or there are five. The lists
 * given are never changed; a failure rejects, so the caller keeps what it had before the capture.
 */
export async function takeWithCamera(current: PhotoLists, tools: CaptureTools = {}): Promise<PhotoLists> {
  const camera = tools.camera ?? platformCamera;
  const ask = tools.ask ?? askWithAlert;
  if (!(await camera.requestCameraPermission())) {
    void ask(PERMISSION_TITLE, '', [{ text: 'OK' }]);
    return current;
  }
  const photos = [...current.photos];
  const previews = [...current.previews];
  while (photos.length < MAX_PHOTOS) {
    const photo = await camera.takePhoto();
    if (photo === null) break;
    previews.push(await previewOf(photo, tools));
    photos.push(photo);
    if (photos.length >= MAX_PHOTOS) {
      void ask('Límite alcanzado', 'Ya has tomado el máximo de 5 fotos.', [{ text: 'OK' }]);
      break;
    }
    const answer = await ask(
      'Tomar otra foto',
      `Has tomado ${photos.length} fotos. ¿Deseas tomar otra? (máximo 5)`,
      [{ text: 'No', style: 'cancel' }, { text: 'Sí' }],
      { cancelable: false },
    );
    if (answer !== 'Sí') break;
  }
  return { photos, previews };
}

/** The gallery button: at most the places left, the picks beyond five dropped. */
export async function pickFromGallery(current: PhotoLists, tools: CaptureTools = {}): Promise<PhotoLists> {
  const camera = tools.camera ?? platformCamera;
  const room = Math.max(0, MAX_PHOTOS - current.photos.length);
  const picked = await camera.pickPhotos(room);
  if (picked === null) return current;
  const added = picked.slice(0, room);
  const previews: string[] = [];
  for (const photo of added) previews.push(await previewOf(photo, tools));
  return {
    photos: [...current.photos, ...added].slice(0, MAX_PHOTOS),
    previews: [...current.previews, ...previews].slice(0, MAX_PHOTOS),
  };
}

export const CAPTURE_FAILURE_TITLE = 'Error subiendo imagen: ';
