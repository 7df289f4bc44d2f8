import { Image, ScrollView, StyleSheet, View } from 'react-native';

/**
 * The previews in a scrolling row; an empty entry shows nothing. Each photo takes the keyboard's
 * focus, so Tab walks the row and brings every photo into view without a pointer.
 */
export function PhotoStrip({ previews, testID = 'photo-strip' }: { previews: string[]; testID?: string }) {
  const shown = previews.filter(Boolean).length;
  // The photo's place among those shown, for its name: "Foto 2 de 3".
  const places = previews.map((_, index) => previews.slice(0, index + 1).filter(Boolean).length);
  return (
    <ScrollView horizontal testID={testID} contentContainerStyle={styles.row} role="list" aria-label="Fotos">
      {previews.map((preview, index) => {
        if (!preview) return null;
        return (
          <View
            key={index}
            style={styles.frame}
            role="listitem"
            tabIndex={0}
            aria-label={`Foto ${places[index]} de ${shown}`}
            testID={`${testID}-frame-${index}`}
          >
            <Image
              testID={`${testID}-${index}`}
              source={{ uri: `data:image/jpeg;base64,${preview}` }}
              style={styles.image}
              resizeMode="contain"
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  frame: { width: 250, height: 250, marginRight: 8 },
  image: { width: 250, height: 250 },
});
