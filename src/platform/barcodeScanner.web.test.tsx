import { canScanBarcodes } from './barcodeScanner.web';

const scope = globalThis as { BarcodeDetector?: unknown; navigator?: unknown };
const saved = { detector: scope.BarcodeDetector, navigator: scope.navigator };

afterEach(() => {
  scope.BarcodeDetector = saved.detector;
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
});

// The scan button shows only where the browser can both open a camera and read a barcode.
it.each([
  { name: 'detector and camera', detector: class {}, camera: true, can: true },
  { name: 'no detector', detector: undefined, camera: true, can: false },
  { name: 'no camera', detector: class {}, camera: false, can: false },
])('$name: $can', async ({ detector, camera, can }) => {
  scope.BarcodeDetector = detector;
  const mediaDevices = camera ? { getUserMedia: async () => ({}) } : undefined;
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
  expect(await canScanBarcodes()).toBe(can);
});
