import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { Color, toColorString } from './colorHelper';
import { Size, WidgetKey } from './WidgetKey';
import { MaterialIcons } from './signinIcons';
import { withToastLibrary } from './toastLibrary';

export type SigninToastKind = 'error' | 'success';

interface ToastLook {
  title: string;
  icon: 'error' | 'check';
  colors: readonly [Color, Color];
}

const looks: Record<SigninToastKind, ToastLook> = {
  // Shades 600 and 400 of the palette's red and green.
  error: { title: 'Error', icon: 'error', colors: [0xffe53935, 0xffef5350] },
  success: { title: 'Success', icon: 'check', colors: [0xff43a047, 0xff66bb6a] },
};

const toastTypes: Record<SigninToastKind, string> = { error: 'signinError', success: 'signinSuccess' };

export const toastVisibilityTime = 4000;

/** A toast that has been shown; callers need not keep it. */
export interface ShownToast {
  kind: SigninToastKind;
  title: string;
  message: string;
  dismiss(): void;
}

function showToast(kind: SigninToastKind, message: string): ShownToast {
  const look = looks[kind];
  // Dismissed before the library came (on the web): it is not shown at all.
  let dismissed = false;
  const dismiss = () => {
    dismissed = true;
    withToastLibrary((toast) => toast.hide());
  };
  withToastLibrary((toast) => {
    if (dismissed) return;
    toast.show({
      type: toastTypes[kind],
      text1: look.title,
      text2: message,
      position: 'bottom',
      visibilityTime: toastVisibilityTime,
      autoHide: true,
      swipeable: true,
      onPress: dismiss,
    });
  });
  return { kind, title: look.title, message, dismiss };
}

/** Shows "Error" with `message` at the bottom for 4 s; a tap or a swipe dismisses it. */
export function showErrorToast(message: string): ShownToast {
  return showToast('error', message);
}

/** Shows "Success" with `message` at the bottom for 4 s; a tap or a swipe dismisses it. */
export function showSuccessToast(message: string): ShownToast {
  return showToast('success', message);
}

function SigninToast({ kind, params }: { kind: SigninToastKind; params: ToastConfigParams<unknown> }) {
  const look = looks[kind];
  return (
    <Pressable
      testID={`toast.${kind}`}
      accessibilityRole="alert"
      onPress={params.onPress}
      style={styles.outer}
    >
      <LinearGradient
        colors={[toColorString(look.colors[0]), toColorString(look.colors[1])]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.gradient}
      >
        <MaterialIcons name={look.icon} size={28} color="#FFFFFF" testID={`toast.${kind}.icon`} />
        <View style={styles.texts}>
          <Text style={styles.title} testID={`toast.${kind}.title`}>
            {params.text1 ?? look.title}
          </Text>
          <Text style={styles.message} testID={`toast.${kind}.message`}>
            {params.text2 ?? ''}
          </Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/** The layouts of the sign-in toasts; mount `<Toast config={signinToastConfig} />` once at the root. */
export const signinToastConfig: ToastConfig = {
  [toastTypes.error]: (params) => <SigninToast kind="error" params={params} />,
  [toastTypes.success]: (params) => <SigninToast kind="success" params={params} />,
};

/** The laid-out size of the view that carries `key`, or null when it is not mounted or not laid out. */
export function getWidgetSize(key: WidgetKey | null | undefined): Size | null {
  return key ? key.size : null;
}

const styles = StyleSheet.create({
  outer: {
    width: '92%',
    maxWidth: 480,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  gradient: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  message: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
