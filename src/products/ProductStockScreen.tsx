import { Placeholder } from '../ui/Placeholder';

export default function ProductStockScreen() {
  return <Placeholder title="Consulta de stock" />;
}
