import { Placeholder } from '../ui/Placeholder';

export default function PaymentsScreen() {
  return <Placeholder title="Cobranzas" />;
}
