import { Placeholder } from '../ui/Placeholder';

export default function ListOrdersScreen() {
  return <Placeholder title="Comprobantes" />;
}
