import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { RootStackParamList } from '../navigation';
import { useServices } from '../services/ServicesContext';
import { createLoginHandlers } from './loginHandlers';
import { PlainSignInForm } from './PlainSignInForm';

/** The page of a student who is not signed in: the sign-in form wired to the account handlers. */
export function LoginPage() {
  const { accounts, documents } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // One set of handlers per page, so the user they keep survives rebuilds.
  const [handlers] = useState(() => createLoginHandlers(accounts, documents));

  const completed = () => {
    const user = handlers.user;
    if (user) navigation.replace('Main', { user });
  };

  return (
    <PlainSignInForm
      title="Studora"
      onLogin={handlers.authLoginUser}
      onSignup={handlers.authSignUp}
      onRecoverPassword={handlers.recoverPassword}
      onSubmitAnimationCompleted={completed}
    />
  );
}
