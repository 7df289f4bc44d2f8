import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../ui/Button';
import { checkboxKeys } from '../ui/checkboxKeys';
import { Icon } from '../ui/Icon';
import type { ScreenProps } from '../base/navigation';
import { useSession } from '../base/session';
import { generatePdf } from '../documents/pdf';
import { getTemplate } from '../documents/templates';
import { Colors, ORANGE, PLACEHOLDER_COLOR, Roles, textOn } from '../ui/colors';
import { DateTextField } from '../ui/DateTextField';
import { formatDate } from '../base/format';
import { LookupField } from '../ui/LookupField';
import { SelectField } from '../ui/SelectField';
import { fieldStyles } from '../ui/fieldStyle';
import { moneyText } from '../base/money';
import { useLatestAnswer } from '../ui/useLatestAnswer';

import {
  DOCUMENT_TYPES,
  EMPTY_DRAFT,
  NO_INVOICES,
  addPaymentEntry,
  applyLoadedInvoices,
  findCustomerSuggestions,
  findMethodSuggestions,
  invoiceLoads,
  payingTotal,
  removePaymentEntry,
  toggleInvoice,
  type EntryDraft,
  type InvoicesState,
  type PaymentEntry,
  type CustomerSuggestion,
  type Suggestion,
} from './paymentForm';
import { newPaymentDocument, oneAtATime, savePayment } from './payments';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A search whose answer is dropped once a later one has started. */
function useLatestSearch<Row extends Suggestion>(
  load: (text: string) => Promise<Row[]>,
  show: (rows: Row[]) => void,
) {
  const latest = useLatestAnswer();
  return (search: string) => void latest(load(search), show, () => show([]));
}

function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const [isOpen, setOpen] = useState(true);
  return (
    <View style={styles.section}>
      <Pressable
        style={styles.sectionHeader}
        accessibilityRole="button"
        aria-expanded={isOpen}
        testID={testID}
        onPress={() => setOpen((open) => !open)}
      >
        <Text style={styles.sectionTitle}>{title}</Text>
        <Icon name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={textOn(Colors.LBLUE)} />
      </Pressable>
      {isOpen ? <View style={styles.sectionBody}>{children}</View> : null}
    </View>
  );
}

export default function NewPaymentScreen({ navigation }: ScreenProps<'NewPaymentScreen'>) {
  const { session } = useSession();
  const seller = text(session.user.user);
  const [date] = useState(() => formatDate(new Date(), true));
  const [tc, setTc] = useState<string>('CB');
  const [customer, setCustomer] = useState('');
  const [customerRows, setCustomerRows] = useState<CustomerSuggestion[]>([]);
  const [methodRows, setMethodRows] = useState<Suggestion[]>([]);
  const [draft, setDraft] = useState<EntryDraft>(EMPTY_DRAFT);
  const [isMethodReset, setMethodReset] = useState(false);
  const [entries, setEntries] = useState<PaymentEntry[]>([]);
  const [pending, setPending] = useState<InvoicesState>(NO_INVOICES);
  const [generalError, setGeneralError] = useState('');
  const [entryError, setEntryError] = useState('');
  const [entryNotice, setEntryNotice] = useState('');
  const [isSaving, setSaving] = useState(false);
  const [isLoadingInvoices, setLoadingInvoices] = useState(false);
  // A second tap while a save runs does nothing.
  const exclusiveSave = useRef(oneAtATime((work: () => Promise<void>) => work())).current;
  const invoiceLoader = useRef(invoiceLoads()).current;

  const searchCustomers = useLatestSearch(
    (search) => findCustomerSuggestions(seller, search),
    setCustomerRows,
  );
  const searchMethods = useLatestSearch(findMethodSuggestions, setMethodRows);

  const addEntry = async () => {
    setMethodRows([]);
    setEntryNotice('');
    const result = await addPaymentEntry(entries, draft);
    if (!result.ok) {
      setEntryError(result.error);
      return;
    }
    setEntryError('');
    setEntryNotice(result.notice);
    setEntries(result.entries);
    setDraft(EMPTY_DRAFT);
    setMethodReset(true);
  };

  const loadInvoices = async () => {
    setGeneralError('');
    setLoadingInvoices(true);
    const result = await invoiceLoader.load(customer);
    // Overtaken by a later load or a change of customer: the screen has moved on.
    if (!result) return;
    setLoadingInvoices(false);
    setPending((current) => {
      const next = applyLoadedInvoices(current, result);
      return { invoices: next.invoices, total: next.total };
    });
    setGeneralError(result.ok ? '' : result.error);
  };

  const save = (share: boolean) =>
    exclusiveSave(async () => {
      setGeneralError('');
      setSaving(true);
      const result = await savePayment({ date, tc, customer, seller, entries, invoices: pending.invoices });
      setSaving(false);
      if (!result.ok) {
        setGeneralError(result.message);
        return;
      }
      if (share) {
        // The share sheet is not waited for; a failed PDF ends in the debug log.
        void newPaymentDocument(result.payment, text(session.user.name), entries, pending.invoices)
          .then((record) => getTemplate('payment', record))
          .then((page) => generatePdf(page))
          .catch(() => undefined);
      }
      navigation.navigate('PaymentsScreen', { reload: true });
    });

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.totals}>
        <View style={[styles.totalBox, styles.toPay]}>
          <Text style={[styles.totalTitle, styles.onOrange]}>A PAGAR</Text>
          <Text
            style={[styles.totalAmount, styles.onOrange]}
            testID="payment-pending-total"
          >{`$ ${moneyText(pending.total)}`}</Text>
        </View>
        <View style={[styles.totalBox, styles.paying]}>
          <Text style={[styles.totalTitle, styles.onGreen]}>PAGANDO</Text>
          <Text style={[styles.totalAmount, styles.onGreen]} testID="payment-paying-total">
            {`$ ${moneyText(payingTotal(entries))}`}
          </Text>
        </View>
      </View>

      <DateTextField title="Fecha" value={date} onFocus={() => undefined} fullWidth testID="payment-date" />

      <SelectField
        title="Comprobante"
        testID="payment-type"
        value={tc}
        onChange={setTc}
        options={DOCUMENT_TYPES.map((type) => ({ label: type.label, value: type.code }))}
      />

      <LookupField
        title="Cliente"
        testID="payment-customer"
        suggestions={customerRows}
        codeField="code"
        textField="label"
        onSearch={searchCustomers}
        onStore={(code) => {
          invoiceLoader.drop();
          setLoadingInvoices(false);
          setCustomer(code);
          setPending(NO_INVOICES);
        }}
        onClearSuggestions={() => setCustomerRows([])}
      />

      <Text style={styles.heading}>Medios de pago cargados</Text>
      {entries.map((entry) => (
        <View key={entry.account} style={styles.entry} testID={`payment-entry-${entry.account}`}>
          <View style={styles.entryText}>
            <Text style={styles.entryName}>{`${entry.account} - ${entry.name}`}</Text>
            <Text style={styles.entryAmount}>{`$ ${moneyText(entry.amount)}`}</Text>
          </View>
          <Button
            label="X"
            background={Colors.RED}
            style={styles.remove}
            testID={`payment-entry-remove-${entry.account}`}
            onPress={() => setEntries(removePaymentEntry(entries, entry.account).entries)}
          />
        </View>
      ))}

      <Section title="Ingresar medios de pago" testID="payment-entry-section">
        <LookupField
          title="Medio de Pago"
          testID="payment-method"
          suggestions={methodRows}
          codeField="code"
          textField="name"
          reset={isMethodReset}
          onSearch={(search) => {
            setMethodReset(false);
            searchMethods(search);
          }}
          onStore={(code) => setDraft((previous) => ({ ...previous, code }))}
          onClearSuggestions={() => setMethodRows([])}
        />
        <Text style={[fieldStyles.title, styles.label]} nativeID="payment-amount-label">
          Importe
        </Text>
        <TextInput
          aria-labelledby="payment-amount-label"
          accessibilityLabel="Importe"
          style={fieldStyles.box}
          testID="payment-amount"
          placeholderTextColor={PLACEHOLDER_COLOR}
          // Amounts have cents, so the pad must offer a separator.
          keyboardType="decimal-pad"
          value={draft.amount}
          onChangeText={(amount) => setDraft((previous) => ({ ...previous, amount }))}
        />
        <Text style={[fieldStyles.title, styles.label]} nativeID="payment-check-number-label">
          Nro Cheque/Transferencia
        </Text>
        <TextInput
          aria-labelledby="payment-check-number-label"
          accessibilityLabel="Nro Cheque/Transferencia"
          style={fieldStyles.box}
          testID="payment-check-number"
          placeholderTextColor={PLACEHOLDER_COLOR}
          value={draft.checkNumber}
          onChangeText={(checkNumber) => setDraft((previous) => ({ ...previous, checkNumber }))}
        />
        <Button
          label="Agregar medio de pago"
          background={Colors.LBLUE}
          style={styles.button}
          testID="payment-add-entry"
          onPress={() => void addEntry()}
        />
        {entryError ? (
          <Text style={styles.error} testID="payment-entry-error">
            {entryError}
          </Text>
        ) : null}
        {entryNotice ? (
          <Text style={styles.notice} testID="payment-entry-notice">
            {entryNotice}
          </Text>
        ) : null}
      </Section>

      <Section title="Sel. comprobantes a aplicar" testID="payment-invoice-section">
        <Button
          label="Cargar comprobantes pendientes"
          background={Colors.LBLUE}
          style={styles.button}
          testID="payment-load-invoices"
          onPress={() => void loadInvoices()}
        />
        {isLoadingInvoices ? (
          <ActivityIndicator aria-label="Cargando" size="small" color={Colors.LBLUE} />
        ) : pending.invoices.length === 0 ? (
          <Text style={styles.empty}>No tiene comprobantes pendientes</Text>
        ) : (
          pending.invoices.map((invoice, index) => (
            <Pressable
              key={`${text(invoice.tc)}${text(invoice.idcomprobante)}-${index}`}
              style={styles.invoice}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: invoice.checked }}
              aria-checked={invoice.checked}
              testID={`payment-invoice-${index}`}
              onPress={() => setPending(toggleInvoice(pending.invoices, index))}
              {...checkboxKeys(() => setPending(toggleInvoice(pending.invoices, index)))}
            >
              <Icon
                name={invoice.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={invoice.checked ? Colors.DBLUE : Colors.DGREY}
              />
              <View style={styles.invoiceText}>
                <View style={styles.invoiceLine}>
                  <Text
                    style={styles.invoiceNumber}
                  >{`${text(invoice.tc)} - ${text(invoice.idcomprobante)}`}</Text>
                  <Text>{`$ ${text(invoice.saldo)}`}</Text>
                </View>
                <Text
                  style={styles.invoiceDetail}
                >{`${text(invoice.fecha)} - ${text(invoice.detalle)}`}</Text>
              </View>
            </Pressable>
          ))
        )}
      </Section>

      {generalError ? (
        <Text style={styles.error} testID="payment-error">
          {generalError}
        </Text>
      ) : null}
      {isSaving ? <ActivityIndicator aria-label="Cargando" size="large" color={Colors.LBLUE} /> : null}
      <View style={styles.saveRow}>
        <Button
          label="Grabar"
          icon="content-save"
          background={Colors.DGREEN}
          style={[styles.button, styles.saveButton]}
          testID="payment-save"
          onPress={() => void save(false)}
        />
        <Button
          label="Grabar y compartir"
          icon="share-variant"
          background={Colors.DGREEN}
          style={[styles.button, styles.saveButton]}
          testID="payment-save-share"
          onPress={() => void save(true)}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: 12, paddingBottom: 40 },
  totals: { flexDirection: 'row', marginBottom: 8 },
  totalBox: { flex: 1, borderRadius: 6, padding: 10, alignItems: 'center', marginHorizontal: 4 },
  toPay: { backgroundColor: ORANGE },
  paying: { backgroundColor: Colors.GREEN },
  onOrange: { color: textOn(ORANGE) },
  onGreen: { color: textOn(Colors.GREEN) },
  totalTitle: { color: Colors.WHITE, fontWeight: 'bold' },
  totalAmount: { color: Colors.WHITE, fontSize: 18, fontWeight: 'bold', marginTop: 4 },
  label: { marginTop: 10 },
  heading: { fontWeight: 'bold', fontSize: 16, color: Colors.DGREY, marginTop: 12, marginBottom: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  entryText: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', marginRight: 8 },
  entryName: { color: Colors.DGREY },
  entryAmount: { color: Colors.DGREY, fontWeight: 'bold' },
  remove: { paddingHorizontal: 10, paddingVertical: 4 },
  section: { marginTop: 12, borderWidth: 1, borderColor: Colors.GREY, borderRadius: 6 },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.LBLUE,
    padding: 10,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  sectionTitle: { color: textOn(Colors.LBLUE), fontWeight: 'bold' },
  sectionBody: { padding: 10 },
  button: { borderRadius: 6, paddingVertical: 10, marginTop: 10 },
  error: { color: Roles.danger, fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  notice: { color: Colors.DBLUE, textAlign: 'center', marginVertical: 8 },
  empty: { textAlign: 'center', color: Colors.DGREY, marginVertical: 10 },
  invoice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  invoiceText: { flex: 1, marginLeft: 8 },
  invoiceLine: { flexDirection: 'row', justifyContent: 'space-between' },
  invoiceNumber: { fontWeight: 'bold', color: Colors.DGREY },
  invoiceDetail: { fontSize: 12, color: Colors.DGREY },
  saveRow: { flexDirection: 'row', justifyContent: 'space-between' },
  saveButton: { flex: 1, marginHorizontal: 4 },
});
