import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { generatePdf } from '../documents/pdf';
import { confirmDeletion, showAlert } from '../platform/dialogs';
import { getAll, type CustomerListRow } from '../store/queries/customers';
import type { ServiceOption } from '../store/queries/services';
import { Button } from '../ui/Button';
import { Colors, PLACEHOLDER_COLOR, Roles } from '../ui/colors';
import { RouteMessage } from '../ui/RouteMessage';
import { rowIdParam } from '../ui/routeParams';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { DateTextField } from '../ui/DateTextField';
import { errorText } from '../base/format';
import { fieldStyles } from '../ui/fieldStyle';
import { LookupField } from '../ui/LookupField';
import { PhotoCapture } from '../ui/PhotoCapture';
import { NO_PHOTOS, previewsOf, type PhotoLists } from '../ui/photoCapture';
import { PhotoStrip } from '../ui/PhotoStrip';
import { SignatureImage, SignaturePad } from '../ui/SignaturePad';
import { useLatestAnswer } from '../ui/useLatestAnswer';
import { LoadingSpinner } from '../ui/ListState';

import {
  chosenCustomer,
  deleteTask,
  EMPTY_TASK,
  loadTask,
  pickedTaskDate,
  saveTask,
  serviceSuggestions,
  SIGNATURE_REQUIRED,
  taskPage,
  type TaskForm,
} from './tasks';

type Props = ScreenProps<'NewTaskScreen'> | ScreenProps<'EditTaskScreen'>;

const TASK_NOT_FOUND = 'No se encontró la tarea: puede haber sido enviada o eliminada.';

const alertFailure = (failure: unknown) => showAlert('Error', errorText(failure));

export default function TaskScreen({ navigation, route }: Props) {
  const { session } = useSession();
  const seller = String(session.user.user ?? '');
  const sellerName = String(session.user.name ?? '');
  const isEditRoute = route.name === 'EditTaskScreen';
  const taskId = isEditRoute ? rowIdParam((route.params as { id?: unknown } | undefined)?.id) : null;

  const [isEdit, setEdit] = useState(false);
  const [isLoading, setLoading] = useState(isEditRoute);
  const [loadError, setLoadError] = useState(isEditRoute && taskId === null ? TASK_NOT_FOUND : '');
  const [date, setDate] = useState(() => new Date());
  const [isPickerOpen, setPickerOpen] = useState(false);
  const [form, setForm] = useState<TaskForm>(EMPTY_TASK);
  const [serviceShown, setServiceShown] = useState('');
  const [customers, setCustomers] = useState<CustomerListRow[]>([]);
  const [services, setServices] = useState<ServiceOption[]>([]);
  const [lists, setLists] = useState<PhotoLists>(NO_PHOTOS);
  const [isDrawing, setDrawing] = useState(false);
  // What is on the pad but not confirmed with its "Guardar": "Grabar" takes it rather than lose it.
  const [drawnSign, setDrawnSign] = useState<string | null>(null);
  // A new task becomes a stored one at its insert: a second "Grabar" updates it, never copies it.
  const [storedId, setStoredId] = useState<number | null>(taskId);
  const [error, setError] = useState('');
  const [isSaving, setSaving] = useState(false);
  const latestCustomers = useLatestAnswer();
  const latestServices = useLatestAnswer();

  const update = (changes: Partial<TaskForm>) => setForm((current) => ({ ...current, ...changes }));

  useEffect(() => {
    if (taskId === null) return;
    let current = true;
    (async () => {
      const loaded = await loadTask(taskId);
      if (!loaded) throw new Error(TASK_NOT_FOUND);
      const previews = await previewsOf(loaded.form.photos);
      if (!current) return;
      setForm(loaded.form);
      setServiceShown(loaded.serviceName);
      setLists({ photos: loaded.form.photos, previews });
      setEdit(true);
      setLoading(false);
    })().catch((failure: unknown) => {
      if (current) setLoadError(errorText(failure));
    });
    return () => {
      current = false;
    };
  }, [taskId]);

  const searchCustomers = (text: string) =>
    void latestCustomers(getAll(seller, text, 10), setCustomers, alertFailure);
  const searchServices = (text: string) =>
    void latestServices(serviceSuggestions(text), setServices, alertFailure);

  const chooseCustomer = (code: string) => {
    chosenCustomer(form, code, isEdit).then((changes) => {
      if (Object.keys(changes).length) update(changes);
    }, alertFailure);
  };

  const save = async (share: boolean) => {
    setError('');
    const complete = { ...form, sign: form.sign ?? drawnSign, photos: lists.photos };
    setSaving(true);
    try {
      const result = await saveTask(complete, seller, storedId);
      if (!result.ok) {
        setError(result.message);
        setSaving(false);
        return;
      }
      setStoredId(result.id);
      if (complete.sign !== form.sign) update({ sign: complete.sign });
      const page = share ? await taskPage(complete, seller, sellerName) : null;
      navigation.navigate('TasksScreen', { reload: true });
      if (page) void generatePdf(page);
    } catch (failure) {
      setSaving(false);
      alertFailure(failure);
    }
  };

  const confirmDelete = () =>
    confirmDeletion('¿Está seguro que desea eliminar la tarea? No se podrá recuperar.', () => {
      if (taskId === null) return;
      deleteTask(taskId).then(() => navigation.navigate('TasksScreen', { reload: true }), alertFailure);
    });

  if (loadError) return <RouteMessage message={loadError} />;
  if (isLoading) {
    return (
      <View style={styles.loading}>
        <LoadingSpinner testID="task-loading" />
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      scrollEnabled={!isDrawing}
      keyboardShouldPersistTaps="handled"
      testID="task-form"
    >
      <DateTextField
        title="Fecha"
        fullWidth
        value={form.date}
        testID="task-date"
        onFocus={() => {
          Keyboard.dismiss();
          setPickerOpen(true);
        }}
      />
      {isPickerOpen ? (
        <DatePickerDialog
          value={date}
          testID="task-date-picker"
          onChange={(picked) => {
            setPickerOpen(false);
            const next = pickedTaskDate(date, picked);
            setDate(next.date);
            update({ date: next.text });
          }}
        />
      ) : null}
      <LookupField
        title="Cliente"
        testID="task-customer"
        suggestions={customers}
        codeField="code"
        textField="name"
        initialText={form.name}
        onSearch={searchCustomers}
        onStore={chooseCustomer}
        onClearSuggestions={() => setCustomers([])}
      />
      {form.account ? (
        <>
          <LabeledInput
            label="Nombre"
            testID="task-name"
            value={form.onTaskName}
            onChange={(onTaskName) => update({ onTaskName })}
          />
          <LabeledInput
            label="DNI o CUIT"
            testID="task-document"
            value={form.document}
            onChange={(document) => update({ document })}
          />
          <LabeledInput
            label="Teléfono"
            testID="task-phone"
            value={form.phone}
            onChange={(phone) => update({ phone })}
          />
        </>
      ) : null}
      <LookupField
        title="Servicio"
        testID="task-service"
        suggestions={services}
        codeField="code"
        textField="name"
        initialText={serviceShown}
        onSearch={searchServices}
        onStore={(service) => update({ service })}
        onClearSuggestions={() => setServices([])}
      />
      <Text style={styles.label} nativeID="task-obs-label">
        Observacion
      </Text>
      <TextInput
        aria-labelledby="task-obs-label"
        accessibilityLabel="Observacion"
        placeholderTextColor={PLACEHOLDER_COLOR}
        style={[fieldStyles.box, styles.obs]}
        testID="task-obs"
        multiline
        numberOfLines={5}
        value={form.obs}
        onChangeText={(obs) => update({ obs })}
      />
      <Text style={styles.label}>Imágenes</Text>
      <PhotoStrip previews={lists.previews} />
      {lists.previews.some((preview) => preview) ? (
        <Text style={styles.note}>Imagen/es comprimida/s (solo en esta vista)</Text>
      ) : null}
      <PhotoCapture lists={lists} onChange={setLists} />
      <Text style={styles.label}>Firma</Text>
      {form.sign ? (
        <View>
          <SignatureImage sign={form.sign} testID="task-signature-image" />
          <Button
            label="Registrar nueva firma"
            background={Colors.DGREY}
            style={styles.secondary}
            testID="task-new-signature"
            onPress={() => {
              setDrawnSign(null);
              update({ sign: null });
            }}
          />
        </View>
      ) : (
        <SignaturePad
          onSave={(sign) => {
            setError('');
            update({ sign });
          }}
          onEmpty={() => setError(SIGNATURE_REQUIRED)}
          onDrawing={setDrawing}
          onChange={setDrawnSign}
        />
      )}
      {error ? (
        <Text style={styles.error} testID="task-error">
          {error}
        </Text>
      ) : null}
      {isSaving ? <LoadingSpinner testID="task-saving" /> : null}
      <View style={styles.buttons}>
        <Button
          label="Grabar"
          icon="content-save"
          style={[styles.button, isSaving && styles.saving]}
          testID="task-save"
          disabled={isSaving}
          onPress={() => void save(false)}
        />
        <Button
          label="Grabar y compartir"
          icon="share-variant"
          style={[styles.button, isSaving && styles.saving]}
          testID="task-save-share"
          disabled={isSaving}
          onPress={() => void save(true)}
        />
      </View>
      {isEdit ? (
        <View style={styles.buttons}>
          <Button
            label="Cancelar"
            background={Colors.RED}
            style={styles.button}
            testID="task-cancel"
            onPress={() => navigation.goBack()}
          />
          <Button
            label="Eliminar tarea"
            background={Colors.RED}
            style={styles.button}
            testID="task-delete"
            onPress={confirmDelete}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

function LabeledInput(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  return (
    <View>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        placeholderTextColor={PLACEHOLDER_COLOR}
        style={fieldStyles.box}
        testID={props.testID}
        placeholder={props.label}
        value={props.value}
        onChangeText={props.onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', backgroundColor: Colors.WHITE },
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 12, paddingBottom: 40 },
  label: { fontSize: 14, color: Colors.DGREY, marginTop: 8, marginBottom: 4 },
  obs: { minHeight: 100, textAlignVertical: 'top' },
  note: { textAlign: 'center', color: Colors.DGREY, fontSize: 12 },
  error: { color: Roles.danger, fontWeight: 'bold', marginTop: 10, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { flex: 1, borderRadius: 6, paddingVertical: 10, marginHorizontal: 4 },
  // The spinner below says it is saving; the buttons keep their colour meanwhile.
  saving: { opacity: 1 },
  secondary: { borderRadius: 6, padding: 10, marginTop: 6 },
});
