import { Image, ScrollView, StyleSheet, View } from 'react-native';

/** The previews in a scrolling row; an empty entry shows nothing. */
export function PhotoStrip({ previews, testID = 'photo-strip' }: { previews: string[]; testID?: string }) {
  return (
    <ScrollView horizontal testID={testID} contentContainerStyle={styles.row}>
      {previews.map((preview, index) =>
        preview ? (
          <View key={index} style={styles.frame}>
            <Image
              testID={`${testID}-${index}`}
              source={{ uri: `data:image/jpeg;base64,${preview}` }}
              style={styles.image}
              resizeMode="contain"
            />
          </View>
        ) : null,
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  frame: { width: 250, height: 250, marginRight: 8 },
  image: { width: 250, height: 250 },
});
