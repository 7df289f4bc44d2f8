import { Placeholder } from '../ui/Placeholder';

export default function CustomerBalanceScreen() {
  return <Placeholder title="Cuenta Corriente" />;
}
