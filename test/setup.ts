// Shared jest setup for the app and packages.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The real provider renders nothing until the platform reports the insets.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
