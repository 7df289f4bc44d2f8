import { ConfigurationForm } from './ConfigurationFormView';
import { configurationCalls } from './configurationStore';
import type { ScreenProps } from '../base/navigation';

export default function ConfigurationScreen({ navigation, route }: ScreenProps<'ConfigurationScreen'>) {
  const firstIn = route.params?.firstIn === true;
  return (
    <ConfigurationForm
      firstIn={firstIn}
      calls={configurationCalls}
      onNext={(next) => {
        if (next === 'HomeScreen') navigation.navigate('HomeScreen');
        else navigation.navigate('SyncScreen', { firstIn: true });
      }}
    />
  );
}
