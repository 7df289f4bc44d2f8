import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Touching outside (or Back) closes the alert; on by default. */
  cancelable?: boolean;
}

export type AlertPresenter = (
  title: string,
  message: string,
  buttons: DialogButton[],
  options?: AlertOptions,
) => void;

/** The button a dismissal stands for: the one styled "cancel", or the only one. */
export function cancellingButton(buttons: readonly DialogButton[]): DialogButton | undefined {
  return (
    buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/**
 * Whether a tap outside or Back may close the alert. Never when no button stands for that: a
 * caller waiting for an answer would otherwise wait for ever.
 */
export function isDismissable(buttons: readonly DialogButton[], options?: AlertOptions): boolean {
  return (options?.cancelable ?? true) && cancellingButton(buttons) !== undefined;
}

// Android calls `onDismiss`, not the buttons, when the alert is closed outside them.
const nativePresenter: AlertPresenter = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, {
    cancelable: isDismissable(buttons, options),
    onDismiss: () => cancellingButton(buttons)?.onPress?.(),
  });

let presenter: AlertPresenter = nativePresenter;

/** An alert with a title and one to three buttons; a dismissal counts as its cancelling button. */
export function showAlert(
  title: string,
  message: string,
  buttons: DialogButton[] = [{ text: 'OK' }],
  options?: AlertOptions,
): void {
  presenter(title, message, buttons, options);
}

/** Shows an alert and resolves with the text of the button pressed (a dismissal: the cancelling one). */
export function askAlert(
  title: string,
  message: string,
  buttons: DialogButton[],
  options?: AlertOptions,
): Promise<string> {
  return new Promise((resolve) =>
    showAlert(
      title,
      message,
      buttons.map((button) => ({
        ...button,
        onPress: () => {
          button.onPress?.();
          resolve(button.text);
        },
      })),
      options,
    ),
  );
}

/** Every deletion asks the same way: "¿Eliminar?", with "No" first and "Si" beside it. */
export function confirmDeletion(message: string, onYes: () => void): void {
  showAlert('¿Eliminar?', message, [
    { text: 'No', style: 'cancel' },
    { text: 'Si', style: 'destructive', onPress: onYes },
  ]);
}

/** The web host installs its modal here; tests install a recorder. */
export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? nativePresenter;
}
