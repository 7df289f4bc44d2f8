import { Placeholder } from '../ui/Placeholder';

export default function ProductsScreen() {
  return <Placeholder title="Articulos" />;
}
