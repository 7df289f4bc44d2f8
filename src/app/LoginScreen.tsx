import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { warmProductIndex } from '../store/queries/productIndex';
import { Colors, PLACEHOLDER_COLOR, Roles } from '../ui/colors';

import { decideStart, hasSellers, signInWithPassword } from './login';
import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';

export default function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const { session, dispatch } = useSession();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [noSellers, setNoSellers] = useState(false);
  const checked = useRef(false);

  // The screen stays at the bottom of the stack; its start check runs only the first time.
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // Under a screen that the start already opened above this one (the first-run configuration, or
    // a reload's screens with the session it restored) the start's decision is taken; checking again
    // would only queue reads ahead of that screen's own.
    if (!navigation.isFocused()) {
      if (session.logged) warmProductIndex();
      return;
    }
    void decideStart().then((decision) => {
      // After the start's own reads, so the first form never waits for it.
      warmProductIndex();
      if (decision.kind === 'configure') navigation.navigate('ConfigurationScreen', { firstIn: true });
      if (decision.kind === 'signed-in') {
        dispatch({ type: 'sign-in', data: decision.user });
        // On the web a reload may already have put the seller's screens back above this one.
        if (navigation.isFocused()) navigation.navigate('HomeScreen');
      }
    });
  }, [dispatch, navigation, session.logged]);

  // Read again each time the screen shows: a download may have brought the sellers meanwhile.
  useEffect(() => {
    const refresh = () => void hasSellers().then((found) => setNoSellers(!found));
    if (navigation.isFocused()) refresh();
    return navigation.addListener('focus', refresh);
  }, [navigation]);

  const submit = async () => {
    const failure = await signInWithPassword(user, password, dispatch).catch(
      () => 'No se pudo iniciar la sesión.',
    );
    if (failure) {
      setError(failure);
      return;
    }
    // The form is empty when "Salir" comes back to it.
    setError('');
    setUser('');
    setPassword('');
    navigation.navigate('HomeScreen');
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.logo}>
        <Icon name="briefcase-account" size={72} color={Colors.DBLUE} />
        <Text style={styles.brand}>Velmo Mobile</Text>
      </View>
      <Text style={styles.title}>LOGIN</Text>
      {error ? (
        <Text style={styles.error} testID="login-error">
          {error}
        </Text>
      ) : null}
      <TextInput
        style={styles.input}
        placeholder="Usuario"
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="numeric"
        value={user}
        onChangeText={setUser}
        testID="login-user"
      />
      <TextInput
        style={styles.input}
        placeholder="Password"
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="numeric"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
        testID="login-password"
      />
      <Button
        label="Iniciar sesión"
        style={styles.button}
        textStyle={styles.buttonText}
        onPress={() => void submit()}
        testID="login-submit"
      />
      {noSellers ? (
        <View style={styles.noSellers} testID="login-no-sellers">
          <Text style={styles.noSellersText}>
            No hay vendedores descargados en este teléfono. Revise la configuración y sincronice para poder
            iniciar sesión.
          </Text>
          <View style={styles.links}>
            <Button
              label="Configuración"
              outline
              style={styles.link}
              onPress={() => navigation.navigate('ConfigurationScreen', { firstIn: true })}
              testID="login-configure"
            />
            <Button
              label="Sincronizar"
              outline
              style={styles.link}
              onPress={() => navigation.navigate('SyncScreen', { firstIn: true })}
              testID="login-sync"
            />
          </View>
        </View>
      ) : null}
      <Text style={styles.footer}>Powered by Velmo Net</Text>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 28, backgroundColor: Colors.GREY },
  logo: { alignItems: 'center', marginBottom: 16 },
  brand: { fontSize: 22, fontWeight: 'bold', color: Colors.DBLUE, marginTop: 4 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: Colors.DGREY, marginBottom: 16 },
  error: { color: Roles.danger, fontWeight: 'bold', textAlign: 'center', marginBottom: 12, fontSize: 15 },
  input: {
    backgroundColor: Colors.WHITE,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 12,
  },
  button: { borderRadius: 6 },
  buttonText: { fontSize: 16 },
  footer: { textAlign: 'center', color: Colors.DGREY, marginTop: 32 },
  noSellers: { marginTop: 20 },
  noSellersText: { color: Colors.DGREY, textAlign: 'center', fontSize: 14 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 10 },
  link: { borderRadius: 6, paddingVertical: 8, paddingHorizontal: 14 },
});
