import { Alert, type AlertButton } from 'react-native';

import { tr } from '@/i18n';
import type { ButtonKind } from '@/ui/buttonKinds';
import type { IconName } from '@/ui/Icon';

export type DialogButton = {
  text: string;
  icon?: IconName;
  kind?: ButtonKind;
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  icon?: IconName;
  /** "danger" draws in the danger colour; anything else in the primary colour. */
  tone?: string;
  buttons: DialogButton[];
  onDismiss?: () => void;
};

export type DialogHostFn = (request: DialogRequest) => void;

let host: DialogHostFn | null = null;

/** The last registration wins. The returned function unregisters only if this host is still the one. */
export function registerDialogHost(next: DialogHostFn | null): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

function nativeStyle(kind: ButtonKind | undefined): AlertButton['style'] {
  if (kind === 'danger') return 'destructive';
  if (kind === 'ghost') return 'cancel';
  return 'default';
}

function showNativeAlert(request: DialogRequest) {
  const buttons: AlertButton[] = request.buttons.map((button) => ({
    text: tr(button.text),
    style: nativeStyle(button.kind),
    onPress: button.onPress ? () => button.onPress?.() : undefined,
  }));
  Alert.alert(tr(request.title), request.message ? tr(request.message) : undefined, buttons, {
    cancelable: true,
    onDismiss: request.onDismiss,
  });
}

export function openDialog(request: DialogRequest): void {
  if (host) host(request);
  else showNativeAlert(request);
}

export function confirm(
  title: string,
  message?: string,
  okText = 'OK',
  danger = false,
  icon?: IconName,
): Promise<boolean> {
  return new Promise((resolve) => {
    openDialog({
      title,
      message,
      icon: icon ?? (danger ? 'alert-circle-outline' : undefined),
      tone: danger ? 'danger' : 'info',
      buttons: [
        { text: 'Cancel', kind: 'ghost', onPress: () => resolve(false) },
        {
          text: okText,
          kind: danger ? 'danger' : 'primary',
          onPress: () => resolve(true),
        },
      ],
      onDismiss: () => resolve(false),
    });
  });
}

/** The one sign-out question every screen asks. */
export function confirmSignOut(): Promise<boolean> {
  return confirm(
    'Sign out?',
    'Location sharing stops on this phone until you sign in again.',
    'Sign out',
    true,
    'log-out-outline',
  );
}

export function notify(title: string, message?: string): void {
  openDialog({ title, message, buttons: [{ text: 'OK', kind: 'primary' }] });
}

/** What a request that was never answered counts as: its dismissal, or else its cancel button. */
export function dismissDropped(request: DialogRequest): void {
  const cancel = request.onDismiss ?? request.buttons.find((b) => b.kind === 'ghost')?.onPress;
  try {
    cancel?.();
  } catch {
    // one caller's failure must not stop the others from settling
  }
}
