import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BarcodeScannerProps } from './barcodeScanner';

export type { BarcodeScannerProps } from './barcodeScanner';

const KINDS = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'qr',
] as const;

export async function canScanBarcodes(): Promise<boolean> {
  return CameraView.isAvailableAsync().catch(() => false);
}

export function BarcodeScanner({ onCode, onCancel }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The camera reports the same code many times a second; only the first one counts.
  const done = useRef(false);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  return (
    <Modal visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.box}>
        {permission?.granted ? (
          <CameraView
            style={styles.camera}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: [...KINDS] }}
            onBarcodeScanned={({ data }) => {
              if (done.current || !data) return;
              done.current = true;
              onCode(data);
            }}
          />
        ) : (
          <Text style={styles.text}>
            {permission && !permission.canAskAgain
              ? 'La aplicación no tiene permiso para usar la cámara.'
              : 'Solicitando permiso para usar la cámara…'}
          </Text>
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
  camera: { flex: 1 },
  text: { color: '#fff', textAlign: 'center', padding: 24 },
  cancel: { backgroundColor: '#FF0000', padding: 16, alignItems: 'center' },
  cancelText: { color: '#000', fontWeight: 'bold' },
});
