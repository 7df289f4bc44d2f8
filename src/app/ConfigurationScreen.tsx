import { Placeholder } from '../ui/Placeholder';

export default function ConfigurationScreen() {
  return <Placeholder title="Configuración" />;
}
