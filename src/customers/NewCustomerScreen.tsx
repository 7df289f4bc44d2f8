import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, type KeyboardTypeOptions } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { Button } from '../ui/Button';
import { Colors, Roles } from '../ui/colors';
import { errorText } from '../base/format';
import { FormField } from '../ui/FormField';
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

  const field = ({ key, label, placeholder, keyboard }: (typeof FIELDS_AFTER_IVA)[number]) => (
    <FormField
      key={key}
      label={label}
      testID={`new-customer-${key}`}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={change(key)}
      keyboardType={keyboard ?? 'default'}
      autoCapitalize={key === 'mail' ? 'none' : 'sentences'}
    />
  );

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
      <Button
        label="Crear cliente"
        background={Colors.GREEN}
        style={styles.button}
        testID="new-customer-create"
        disabled={isSaving}
        onPress={() => void create()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 16 },
  status: { textAlign: 'center', marginVertical: 10 },
  button: { borderRadius: 6, marginTop: 12 },
});
