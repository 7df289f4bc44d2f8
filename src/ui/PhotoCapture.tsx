import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { showAlert } from '../platform/dialogs';

import { Colors, textOn } from './colors';
import { errorText } from '../base/format';
import {
  askWithAlert,
  CAPTURE_FAILURE_TITLE,
  NO_PHOTOS,
  pickFromGallery,
  takeWithCamera,
  type PhotoLists,
} from './photoCapture';

interface Props {
  lists: PhotoLists;
  onChange: (lists: PhotoLists) => void;
  testID?: string;
}

/** Camera, gallery and delete buttons over the screen's photo lists. */
export function PhotoCapture({ lists, onChange, testID = 'photos' }: Props) {
  const [isBusy, setBusy] = useState(false);
  const hasAny = lists.photos.length > 0 || lists.previews.length > 0;

  const run = (capture: (current: PhotoLists) => Promise<PhotoLists>) => {
    setBusy(true);
    capture(lists)
      .then(onChange, (failure: unknown) => showAlert(CAPTURE_FAILURE_TITLE, errorText(failure)))
      .finally(() => setBusy(false));
  };

  const onDelete = () =>
    void askWithAlert(
      'Confirmar eliminación',
      '¿Desea eliminar las imágenes?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive' },
      ],
      { cancelable: false },
    ).then((answer) => {
      if (answer === 'Eliminar') onChange(NO_PHOTOS);
    });

  return (
    <View>
      {isBusy ? (
        <ActivityIndicator
          aria-label="Cargando"
          size="small"
          color={Colors.DBLUE}
          testID={`${testID}-busy`}
        />
      ) : null}
      <View style={styles.row}>
        <Pressable
          style={[styles.button, { backgroundColor: Colors.DBLUE }]}
          testID={`${testID}-camera`}
          accessibilityRole="button"
          accessibilityLabel="Cámara"
          aria-label="Cámara"
          disabled={isBusy}
          onPress={() => run((current) => takeWithCamera(current))}
        >
          <Icon name="camera" size={26} color={Colors.WHITE} />
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: Colors.DGREEN }]}
          testID={`${testID}-gallery`}
          accessibilityRole="button"
          accessibilityLabel="Galería"
          aria-label="Galería"
          disabled={isBusy}
          onPress={() => run((current) => pickFromGallery(current))}
        >
          <Icon name="image-multiple" size={26} color={Colors.WHITE} />
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: hasAny ? Colors.RED : Colors.GREY }]}
          testID={`${testID}-delete`}
          accessibilityRole="button"
          accessibilityLabel="Eliminar imágenes"
          aria-label="Eliminar imágenes"
          aria-disabled={!hasAny || isBusy}
          disabled={!hasAny || isBusy}
          onPress={onDelete}
        >
          <Icon name="delete" size={26} color={hasAny ? textOn(Colors.RED) : Colors.DGREY} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 8 },
  button: { borderRadius: 24, width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
});
