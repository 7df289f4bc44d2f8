import { Placeholder } from '../ui/Placeholder';

export default function OrderDetailScreen() {
  return <Placeholder title="Detalle de pedido" />;
}
