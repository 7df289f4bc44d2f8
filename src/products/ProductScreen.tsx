import { Placeholder } from '../ui/Placeholder';

export default function ProductScreen() {
  return <Placeholder title="Ficha de Articulo" />;
}
