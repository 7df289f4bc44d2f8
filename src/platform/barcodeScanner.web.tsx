import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BarcodeScannerProps } from './barcodeScanner';

export type { BarcodeScannerProps } from './barcodeScanner';

// Browsers read barcodes through the Shape Detection API where they have it (Chrome on Android,
// ChromeOS and macOS); elsewhere the scan button stays hidden.
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type DetectorClass = new () => BarcodeDetectorLike;

const SCAN_EVERY_MS = 250;

function detectorClass(): DetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

export async function canScanBarcodes(): Promise<boolean> {
  return (
    detectorClass() !== null && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
  );
}

export function BarcodeScanner({ onCode, onCancel }: BarcodeScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [error, setError] = useState('');
  // The caller's handler may change on every render; the camera must not restart for it.
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const Detector = detectorClass();
    if (!Detector) return undefined;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let live = true;
    const detector = new Detector();
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then(async (opened) => {
        stream = opened;
        if (!live || !video.current) return;
        video.current.srcObject = opened;
        await video.current.play();
        timer = setInterval(() => {
          if (!video.current) return;
          detector.detect(video.current).then(
            (codes) => {
              const code = codes.find((c) => c.rawValue)?.rawValue;
              if (code && live) {
                live = false;
                report.current(code);
              }
            },
            () => undefined,
          );
        }, SCAN_EVERY_MS);
      })
      .catch(() => live && setError('No se pudo abrir la cámara.'));
    return () => {
      live = false;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <Modal visible transparent={false} onRequestClose={onCancel}>
      <View style={styles.box}>
        {error ? (
          <Text style={styles.text}>{error}</Text>
        ) : (
          <video ref={video} muted playsInline style={{ width: '100%', flex: 1 }} />
        )}
        <Pressable style={styles.cancel} accessibilityRole="button" onPress={onCancel}>
          <Text style={styles.cancelText}>CANCELAR</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', justifyContent: 'center' },
  text: { color: '#fff', textAlign: 'center', padding: 24 },
  cancel: { backgroundColor: '#FF0000', padding: 16, alignItems: 'center' },
  cancelText: { color: '#000', fontWeight: 'bold' },
});
