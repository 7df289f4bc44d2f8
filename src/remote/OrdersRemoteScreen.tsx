import { Placeholder } from '../ui/Placeholder';

export default function OrdersRemoteScreen() {
  return <Placeholder title="Consulta Pedidos" />;
}
