import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Touching outside closes the alert; on by default. */
  cancelable?: boolean;
}

export type AlertPresenter = (
  title: string,
  message: string,
  buttons: DialogButton[],
  options?: AlertOptions,
) => void;

const nativePresenter: AlertPresenter = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });

let presenter: AlertPresenter = nativePresenter;

/** An alert with a title and one to three buttons. */
export function showAlert(
  title: string,
  message: string,
  buttons: DialogButton[] = [{ text: 'OK' }],
  options?: AlertOptions,
): void {
  presenter(title, message, buttons, options);
}

/** The web host installs its modal here; tests install a recorder. */
export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? nativePresenter;
}
