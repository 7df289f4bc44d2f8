import { Placeholder } from '../ui/Placeholder';

export default function TasksScreen() {
  return <Placeholder title="Tareas" />;
}
