import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Colors, Roles } from '../ui/colors';

import {
  needsPositionChoice,
  POSITION_ALLOW,
  POSITION_DECLINE,
  POSITION_EXPLANATION,
  refreshPosition,
  setPositionRecording,
  subscribePositionSetting,
} from './position';

/**
 * The order and visit screens: a fix is asked for when they open, and, until the seller has
 * answered once, the explanation with "Permitir" and "Ahora no". It sits in the screen rather than
 * over it, so the seller may carry on without answering; the system's question comes only from
 * the tap on "Permitir".
 */
export function PositionOffer() {
  const [isShown, setShown] = useState(false);
  const [isAsking, setAsking] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let live = true;
    const check = () => {
      needsPositionChoice().then(
        (needed) => live && setShown(needed),
        () => undefined,
      );
    };
    check();
    void refreshPosition();
    const unsubscribe = subscribePositionSetting(check);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const choose = (allow: boolean) => {
    setAsking(true);
    setPositionRecording(allow)
      .then(
        (result) => setMessage(result.ok ? '' : result.message),
        () => setMessage('No se pudo guardar la elección. Inténtelo de nuevo.'),
      )
      .finally(() => setAsking(false));
  };

  if (!isShown && !message) return null;
  return (
    <View style={styles.box} testID="position-offer" role="region" aria-label="Ubicación">
      {isShown ? (
        <>
          <Text style={styles.text}>{POSITION_EXPLANATION}</Text>
          <View style={styles.buttons}>
            <Button
              label={POSITION_ALLOW}
              busy={isAsking}
              testID="position-allow"
              style={styles.button}
              onPress={() => choose(true)}
            />
            <Button
              label={POSITION_DECLINE}
              disabled={isAsking}
              background={Colors.GREY}
              testID="position-decline"
              style={styles.button}
              onPress={() => choose(false)}
            />
          </View>
        </>
      ) : (
        <Text style={styles.message} testID="position-message">
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: 8,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.DBLUE,
    backgroundColor: Colors.WHITE,
  },
  text: { color: Roles.text, fontSize: 14 },
  message: { color: Roles.danger, fontWeight: 'bold', fontSize: 14 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: { flex: 1, marginHorizontal: 4 },
});
