// Shared jest setup for the app and packages.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The real provider renders nothing until the platform reports the insets.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Component tests step animations frame by frame; on a cold cache with every core busy the
// first of them can take several seconds, which is load, not a fault.
jest.setTimeout(20_000);
