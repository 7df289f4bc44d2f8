import { Placeholder } from '../ui/Placeholder';

export default function SendPendingsScreen() {
  return <Placeholder title="Enviar pendientes" />;
}
