import { Placeholder } from '../ui/Placeholder';

export default function CustomerScreen() {
  return <Placeholder title="Ficha de Cliente" />;
}
