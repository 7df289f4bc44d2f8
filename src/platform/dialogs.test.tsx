import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createStubCamera, makeJpeg } from './camera.node';
import { showAlert, type AlertOptions, type DialogButton } from './dialogs';
import { DialogModal, type Pending } from '../ui/DialogModal';
import { PhotoCapture } from '../ui/PhotoCapture';
import { takeWithCamera, type PhotoLists } from '../ui/photoCapture';

// The phone's own alert is the platform's; what reaches it, and what its dismissal does, is ours.
interface Native {
  title: string;
  buttons: DialogButton[];
  options: { cancelable?: boolean; onDismiss?: () => void };
}
let shown: Native[];
beforeEach(() => {
  shown = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons, options) => {
    shown.push({ title, buttons: (buttons ?? []) as DialogButton[], options: options ?? {} });
  });
});
afterEach(() => jest.restoreAllMocks());

describe('a dismissed alert settles as its cancelling button', () => {
  const pressed: string[] = [];
  const button = (text: string, style?: DialogButton['style']): DialogButton => ({
    text,
    style,
    onPress: () => pressed.push(text),
  });
  it.each([
    {
      name: 'a cancel-styled button',
      buttons: [button('Si'), button('No', 'cancel')],
      cancelable: true,
      settles: 'No',
    },
    { name: 'a lone button', buttons: [button('OK')], cancelable: true, settles: 'OK' },
    {
      name: 'no button to stand for it',
      buttons: [button('A'), button('B')],
      cancelable: false,
      settles: undefined,
    },
    {
      name: 'a question asked as not cancelable',
      buttons: [button('No', 'cancel'), button('Sí')],
      options: { cancelable: false },
      cancelable: false,
      settles: 'No',
    },
  ])(
    '$name',
    ({
      buttons,
      options,
      cancelable,
      settles,
    }: {
      buttons: DialogButton[];
      options?: AlertOptions;
      cancelable: boolean;
      settles?: string;
    }) => {
      pressed.length = 0;
      showAlert('Pregunta', '', buttons, options);
      expect(shown[0].options.cancelable).toBe(cancelable);
      shown[0].options.onDismiss?.();
      expect(pressed).toEqual(settles ? [settles] : []);

      // The web's modal: a tap outside closes it only where the phone would.
      const close = jest.fn();
      const pending: Pending = { title: 'Pregunta', message: '', buttons, cancelable };
      render(<DialogModal pending={pending} close={close} />);
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      if (cancelable) expect(close).toHaveBeenCalledWith(buttons.find((b) => b.text === settles));
      else expect(close).not.toHaveBeenCalled();
    },
  );
});

// Guards against Android's Back or a tap outside leaving the photo buttons busy for ever.
describe('the photo questions cannot be dismissed, and a dismissal still settles them', () => {
  const photo = makeJpeg(40, 30);

  it('"Tomar otra foto": the photos of the round reach the task', async () => {
    const camera = createStubCamera();
    camera.shots = [photo, photo];
    const taken = takeWithCamera({ photos: [], previews: [] }, { camera });
    await waitFor(() => expect(shown.map((alert) => alert.title)).toEqual(['Tomar otra foto']));
    expect(shown[0].options.cancelable).toBe(false);
    shown[0].options.onDismiss?.();
    expect((await taken).photos).toHaveLength(1);
  });

  it('"Confirmar eliminación": the photos stay and the buttons work again', async () => {
    const lists: PhotoLists = { photos: [photo], previews: ['p'] };
    const onChange = jest.fn();
    render(<PhotoCapture lists={lists} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('photos-delete'));
    expect(shown.map((alert) => alert.title)).toEqual(['Confirmar eliminación']);
    expect(shown[0].options.cancelable).toBe(false);
    await act(async () => shown[0].options.onDismiss?.());
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('photos-delete'));
    await act(async () => shown[1].buttons.find((b) => b.text === 'Eliminar')!.onPress?.());
    expect(onChange).toHaveBeenCalledWith({ photos: [], previews: [] });
  });
});
