import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { isDismissable, setAlertPresenter, type DialogButton } from '../platform/dialogs';

import type { DialogModal as LazyDialogModal, Pending } from './DialogModal';

/** React Native's Alert does nothing on the web, so alerts are drawn here as a modal. */
export function DialogHost() {
  const [pending, setPending] = useState<Pending | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    setAlertPresenter((title, message, buttons, options) =>
      setPending({ title, message, buttons, cancelable: isDismissable(buttons, options) }),
    );
    return () => setAlertPresenter(null);
  }, []);

  if (!pending) return null;
  const close = (button?: DialogButton) => {
    setPending(null);
    button?.onPress?.();
  };
  // Loaded with the first alert: React Native's Modal is not on the way to the first form.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DialogModal } = require('./DialogModal') as { DialogModal: typeof LazyDialogModal };
  return <DialogModal pending={pending} close={close} />;
}
