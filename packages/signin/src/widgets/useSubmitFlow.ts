import { startTransition, useCallback, useRef, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import {
  AnimationController,
  useAnimationController,
  useLatest,
  useSafeTimers,
  ValueNotifier,
} from '@studora/toolkit';
import { isNullOrEmpty } from '../isNullOrEmpty';
import { LoginData } from '../models/LoginData';
import { Auth, AuthMode } from '../providers/Auth';
import { showErrorToast } from '../widgetHelper';
import { askHandler } from './askHandler';
import { FocusNode } from './FocusNode';
import { FormController } from './Form';

export const submitDuration = 1000;
/** After an answer the card loses its shadow at 270 ms; after an error it gets it back at 271 ms. */
export const shadowOffDelay = 270;
export const shadowBackDelay = 271;

export interface SubmitFlowOptions {
  auth: Auth;
  form: FormController;
  /** Fields whose focus a submission takes away. */
  focusNodes: readonly FocusNode[];
  /** A login or sign-up has succeeded. */
  onSubmitCompleted: () => void;
}

export interface SubmitFlow {
  /** Validates and submits the form; true once the handler has answered with success. */
  submit: () => Promise<boolean>;
  /** A press on the submit button: `submit`, on the web a frame after the press has shown. */
  submitOnPress: () => void;
  /** Holds while a submission runs; only the card's text buttons show it. */
  isSubmitting: ValueNotifier<boolean>;
  /** Whether the card shows its shadow; only the card's surface shows it. */
  hasShadow: ValueNotifier<boolean>;
  /** The submit button's spinner, forward while the handler is asked. */
  submitController: AnimationController;
}

/**
 * The login card's submission: validate, save, ask the login or sign-up handler, then show the
 * error and return to idle, or report success. Timers and answers that arrive after the card has
 * gone change nothing.
 */
export function useSubmitFlow({ auth, form, focusNodes, onSubmitCompleted }: SubmitFlowOptions): SubmitFlow {
  // Flags that only a button or the card's surface shows, so that setting them redraws only those.
  const [isSubmitting] = useState(() => new ValueNotifier(false));
  const [hasShadow] = useState(() => new ValueNotifier(true));
  const submitting = useRef(false);
  const submitController = useAnimationController({ duration: submitDuration });
  const timers = useSafeTimers();
  const latest = useLatest({ focusNodes, onSubmitCompleted });

  const submit = useCallback(async (): Promise<boolean> => {
    // The keyboard's action key must not start a second submission while one runs or the card leaves.
    if (submitting.current) return false;
    Keyboard.dismiss();
    latest.current.focusNodes.forEach((node) => node.unfocus());
    if (!form.validate()) return false;
    form.save();
    submitting.current = true;
    // The button's narrowing runs on animated values from this moment; the views that follow the
    // submission (the spinner, the disabled text buttons) are redrawn in slices between frames.
    startTransition(() => {
      submitController.forward();
      isSubmitting.setValue(true);
    });
    const data = new LoginData(auth.email, auth.password);
    // The request goes out in a task of its own: made in this one, the call that sends it and
    // the spinner's start together held up the next frame (about 50 ms at 4x throttling). A card
    // gone meanwhile sends nothing.
    await new Promise<void>((resolve) => timers.later(0, resolve));
    const answer = await askHandler('sign-in', () =>
      auth.mode === AuthMode.Login ? auth.onLogin(data) : auth.onSignup(data),
    );
    timers.later(shadowOffDelay, () => hasShadow.setValue(false));
    submitController.reverse();
    if (!isNullOrEmpty(answer)) {
      showErrorToast(answer);
      timers.later(shadowBackDelay, () => hasShadow.setValue(true));
      submitting.current = false;
      isSubmitting.setValue(false);
      return false;
    }
    latest.current.onSubmitCompleted();
    return true;
  }, [auth, form, hasShadow, isSubmitting, latest, submitController, timers]);

  // On the web the press's feedback and the submission's work share one thread: done in the
  // press's frame, the validation, the spinner and the request made that frame a long one.
  // Elsewhere the system draws the press, so the submission starts at once.
  const submitOnPress = useCallback(() => {
    if (Platform.OS === 'web') timers.afterNextFrame(() => void submit());
    else void submit();
  }, [submit, timers]);

  return { submit, submitOnPress, isSubmitting, hasShadow, submitController };
}
