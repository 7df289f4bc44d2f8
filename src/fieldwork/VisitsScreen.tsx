import { Placeholder } from '../ui/Placeholder';

export default function VisitsScreen() {
  return <Placeholder title="Ruta Diaria" />;
}
