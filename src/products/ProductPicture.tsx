import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';
import { useLatestAnswer } from '../ui/useLatestAnswer';

import { loadPicture, reloadPicture, type PictureResult } from './pictures';

interface Props {
  /** The product's code. */
  fileName: string;
  widthImage?: number;
  heightImage?: number;
  /** Turning it on throws the kept file away and fetches the picture again. */
  reload?: boolean;
  /** No fetch; the placeholder. */
  cancelaCarga?: boolean;
  testID?: string;
}

/** A product's photograph, kept on the phone once fetched; the placeholder when there is none. */
export function ProductPicture({
  fileName,
  widthImage = 200,
  heightImage = 200,
  reload = false,
  cancelaCarga = false,
  testID = 'product-picture',
}: Props) {
  const [result, setResult] = useState<PictureResult | null>(null);
  // Only the latest request may set the picture; the reload trigger is cleared right after it is
  // set, so its answer must outlive that change.
  const latest = useLatestAnswer();

  const show = useCallback((request: Promise<PictureResult>) => void latest(request, setResult), [latest]);

  useEffect(() => {
    if (!fileName) return;
    show(loadPicture(fileName, { cancelaCarga }));
  }, [fileName, cancelaCarga, show]);

  // A reload clears the shown picture at once, so the spinner shows while it is fetched again.
  const [seenReload, setSeenReload] = useState(reload);
  if (reload !== seenReload) {
    setSeenReload(reload);
    if (reload && fileName) setResult(null);
  }

  useEffect(() => {
    if (!reload || !fileName) return;
    show(reloadPicture(fileName));
  }, [reload, fileName, show]);

  const size = { width: widthImage, height: heightImage };
  if (!result) {
    return (
      <View style={[styles.center, size]} testID={`${testID}-loading`}>
        <ActivityIndicator aria-label="Cargando" size="large" color="#007AFF" />
      </View>
    );
  }
  if ('uri' in result) {
    return (
      <Image
        testID={testID}
        source={{ uri: result.uri }}
        resizeMode="contain"
        style={[size, styles.picture]}
        accessibilityLabel={`Imagen de ${fileName}`}
      />
    );
  }
  return (
    <View style={[styles.center, styles.placeholder, size]} testID={`${testID}-placeholder`}>
      <Icon
        name="package-variant-closed"
        size={Math.max(16, Math.min(widthImage, heightImage) * 0.6)}
        color={Colors.DGREY}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 10 },
  placeholder: { backgroundColor: Colors.GREY, borderRadius: 10 },
});
