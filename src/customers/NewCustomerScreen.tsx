import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type KeyboardTypeOptions,
} from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { useSession } from '../app/session';
import { Colors, PLACEHOLDER_COLOR, Roles, textOn } from '../ui/colors';
import { fieldStyles } from '../ui/fieldStyle';
import { errorText } from '../ui/format';
import { SelectField } from '../ui/SelectField';

import {
  checkNewCustomer,
  createCustomer,
  emptyNewCustomerForm,
  IVA_CONDITIONS,
  type NewCustomerForm,
} from './newCustomer';

type Status = { kind: 'error' | 'ok'; text: string } | null;

const FIELDS_AFTER_IVA: {
  key: keyof NewCustomerForm;
  label: string;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
}[] = [
  { key: 'cuit', label: 'CUIT', placeholder: 'CUIT' },
  { key: 'phone', label: 'Teléfono', placeholder: 'Telefono', keyboard: 'phone-pad' },
  { key: 'mail', label: 'Email', placeholder: 'Email', keyboard: 'email-address' },
  { key: 'address', label: 'Dirección', placeholder: 'Dirección' },
  { key: 'location', label: 'Localidad', placeholder: 'Localidad' },
];

export default function NewCustomerScreen(_props: ScreenProps<'NewCustomerScreen'>) {
  const { session } = useSession();
  const [form, setForm] = useState<NewCustomerForm>(emptyNewCustomerForm);
  const [isSaving, setSaving] = useState(false);
  const [status, setStatus] = useState<Status>(null);

  const change = (key: keyof NewCustomerForm) => (value: string) =>
    setForm((previous) => ({ ...previous, [key]: value }));

  const create = async () => {
    setStatus(null);
    const problem = checkNewCustomer(form);
    if (problem) {
      setStatus({ kind: 'error', text: problem });
      return;
    }
    setSaving(true);
    try {
      await createCustomer(form, String(session.user.user ?? ''));
      setStatus({ kind: 'ok', text: 'Creado correctamente' });
      setForm(emptyNewCustomerForm());
    } catch (failure) {
      setStatus({ kind: 'error', text: errorText(failure) });
    } finally {
      setSaving(false);
    }
  };

  const field = ({ key, label, placeholder, keyboard }: (typeof FIELDS_AFTER_IVA)[number]) => [
    <Text key={`${key}-label`} style={[fieldStyles.title, styles.label]}>
      {label}
    </Text>,
    <TextInput
      key={key}
      style={fieldStyles.box}
      testID={`new-customer-${key}`}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER_COLOR}
      value={form[key]}
      onChangeText={change(key)}
      keyboardType={keyboard ?? 'default'}
      autoCapitalize={key === 'mail' ? 'none' : 'sentences'}
    />,
  ];

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {field({ key: 'name', label: 'Nombre', placeholder: 'Nombre' })}
      <SelectField
        title="Cond. IVA"
        testID="new-customer-iva"
        value={form.iva}
        onChange={change('iva')}
        placeholder="Seleccione una condición"
        options={IVA_CONDITIONS.map((condition) => ({ label: condition.label, value: condition.code }))}
      />
      {FIELDS_AFTER_IVA.map(field)}
      {isSaving && <ActivityIndicator aria-label="Cargando" size="large" color={Colors.LBLUE} />}
      {status && (
        <Text
          testID="new-customer-status"
          style={[styles.status, { color: status.kind === 'error' ? Roles.danger : Colors.DGREEN }]}
        >
          {status.text}
        </Text>
      )}
      <Pressable
        style={styles.button}
        testID="new-customer-create"
        accessibilityRole="button"
        disabled={isSaving}
        onPress={() => void create()}
      >
        <Text style={styles.buttonText}>Crear cliente</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 16 },
  label: { marginTop: 10 },
  status: { textAlign: 'center', marginVertical: 10 },
  button: {
    backgroundColor: Colors.GREEN,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  buttonText: { color: textOn(Colors.GREEN), fontWeight: 'bold' },
});
