/**
 * Camera, gallery and image resizing. Every picture goes in and out as the base64 text of a JPEG
 * image, without a data URL prefix. What the camera and the gallery deliver is already in its
 * stored form: shrunk to at most STORED_PHOTO_SIDE pixels on its long side, at STORED_PHOTO_QUALITY.
 */
export interface CameraAdapter {
  /** True when the camera may be used; asks the seller when the platform needs it. */
  requestCameraPermission(): Promise<boolean>;
  /** One still image from the front camera; null when the seller cancels. */
  takePhoto(): Promise<string | null>;
  /** At most `limit` still images from the gallery, several at once; null when the seller cancels. */
  pickPhotos(limit: number): Promise<string[] | null>;
  /** A copy `width` pixels wide (height in proportion), compressed at `quality`. */
  resize(photo: string, width: number, quality: number): Promise<string>;
}

// Each target supplies its own adapter (camera.native.ts, camera.web.ts; camera.node.ts in tests).
export declare const camera: CameraAdapter;
