import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export type AlertPresenter = (title: string, message: string, buttons: DialogButton[]) => void;

const nativePresenter: AlertPresenter = (title, message, buttons) =>
  Alert.alert(title, message, buttons, { cancelable: true });

let presenter: AlertPresenter = nativePresenter;

/** An alert with a title and one to three buttons. */
export function showAlert(title: string, message: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  presenter(title, message, buttons);
}

/** The web host installs its modal here; tests install a recorder. */
export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? nativePresenter;
}
