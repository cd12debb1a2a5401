import { createContext, ReactNode, useContext } from 'react';

import { Auth } from './Auth';
import { LoginMessages } from './LoginMessages';

const AuthContext = createContext<Auth | null>(null);
const LoginMessagesContext = createContext<LoginMessages | null>(null);

/** Makes the screen's form model and texts available to every view inside it. */
export function LoginModelsProvider({
  auth,
  messages,
  children,
}: {
  auth: Auth;
  messages: LoginMessages;
  children: ReactNode;
}) {
  return (
    <AuthContext.Provider value={auth}>
      <LoginMessagesContext.Provider value={messages}>{children}</LoginMessagesContext.Provider>
    </AuthContext.Provider>
  );
}

/** The screen's form model; read without listening (call `useListenable` on it to rebuild with it). */
export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth() needs a LoginModelsProvider above it');
  return auth;
}

export function useLoginMessages(): LoginMessages {
  const messages = useContext(LoginMessagesContext);
  if (!messages) throw new Error('useLoginMessages() needs a LoginModelsProvider above it');
  return messages;
}

/** Stores a typed text in the form model (which notifies its listeners). */
export function saveToAuth(auth: Auth, field: 'email' | 'password' | 'confirmPassword', value: string): void {
  auth[field] = value;
}
