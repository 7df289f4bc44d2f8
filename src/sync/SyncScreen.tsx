import { Placeholder } from '../ui/Placeholder';

export default function SyncScreen() {
  return <Placeholder title="Sincronización" />;
}
