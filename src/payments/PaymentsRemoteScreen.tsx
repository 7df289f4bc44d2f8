import { Placeholder } from '../ui/Placeholder';

export default function PaymentsRemoteScreen() {
  return <Placeholder title="Consulta Cobranzas" />;
}
