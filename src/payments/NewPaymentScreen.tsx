import { Placeholder } from '../ui/Placeholder';

export default function NewPaymentScreen() {
  return <Placeholder title="Carga de cobranzas" />;
}
