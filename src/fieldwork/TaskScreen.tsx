import { Placeholder } from '../ui/Placeholder';

export default function TaskScreen() {
  return <Placeholder title="Nueva tarea" />;
}
