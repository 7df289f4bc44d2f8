import { Placeholder } from '../ui/Placeholder';

export default function NewCustomerScreen() {
  return <Placeholder title="Nuevo cliente" />;
}
