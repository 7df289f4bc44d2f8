import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { warmProductIndex } from '../store/queries/productIndex';
import { Colors } from '../ui/colors';

import { decideStart, signInWithPassword } from './login';
import type { ScreenProps } from './navigation';
import { useSession } from './session';

export default function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const { dispatch } = useSession();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const checked = useRef(false);

  // The screen stays at the bottom of the stack; its start check runs only the first time.
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void decideStart().then((decision) => {
      // After the start's own reads, so the first form never waits for it.
      warmProductIndex();
      if (decision.kind === 'configure') navigation.navigate('ConfigurationScreen', { firstIn: true });
      if (decision.kind === 'signed-in') {
        dispatch({ type: 'sign-in', data: decision.user });
        navigation.navigate('HomeScreen');
      }
    });
  }, [dispatch, navigation]);

  const submit = async () => {
    const failure = await signInWithPassword(user, password, dispatch).catch(
      () => 'No se pudo iniciar la sesión.',
    );
    if (failure) {
      setError(failure);
      return;
    }
    setError('');
    navigation.navigate('HomeScreen');
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.logo}>
        <MaterialCommunityIcons name="briefcase-account" size={72} color={Colors.DBLUE} />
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
        keyboardType="numeric"
        value={user}
        onChangeText={setUser}
        testID="login-user"
      />
      <TextInput
        style={styles.input}
        placeholder="Password"
        keyboardType="numeric"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
        testID="login-password"
      />
      <Pressable style={styles.button} onPress={submit} accessibilityRole="button" testID="login-submit">
        <Text style={styles.buttonText}>Iniciar sesión</Text>
      </Pressable>
      <Text style={styles.footer}>Powered by Velmo Net</Text>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 28, backgroundColor: Colors.GREY },
  logo: { alignItems: 'center', marginBottom: 16 },
  brand: { fontSize: 22, fontWeight: 'bold', color: Colors.DBLUE, marginTop: 4 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: Colors.DGREY, marginBottom: 16 },
  error: { color: Colors.ERROR, textAlign: 'center', marginBottom: 12, fontSize: 15 },
  input: {
    backgroundColor: Colors.WHITE,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 12,
  },
  button: { backgroundColor: Colors.DBLUE, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: Colors.WHITE, fontSize: 16, fontWeight: 'bold' },
  footer: { textAlign: 'center', color: Colors.DGREY, marginTop: 32 },
});
