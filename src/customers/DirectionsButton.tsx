import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Colors, Roles } from '../ui/colors';

import { DIRECTIONS_LABEL, directionsQuery, openDirections } from './directions';

/** "Cómo llegar" for a customer with a street address; nothing for one without. */
export function DirectionsButton({
  address,
  location,
  testID,
}: {
  address: unknown;
  location: unknown;
  testID: string;
}) {
  const [message, setMessage] = useState('');
  if (!directionsQuery(address, location)) return null;
  return (
    <View>
      <Button
        label={DIRECTIONS_LABEL}
        icon="map-marker-path"
        background={Colors.DGREEN}
        style={styles.button}
        testID={testID}
        onPress={() => {
          setMessage('');
          openDirections(address, location).then(
            (failed) => setMessage(failed ?? ''),
            () => undefined,
          );
        }}
      />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 6, paddingVertical: 10 },
  message: { color: Roles.danger, fontWeight: 'bold', marginTop: 4 },
});
