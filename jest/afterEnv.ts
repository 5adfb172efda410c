import { configure } from '@testing-library/react-native';

// Tests wait for the state a press or a server answer leads to, not for a fixed time; on a busy
// machine that state may take seconds (each test's limit is the 60 s of jest.config.js).
configure({ asyncUtilTimeout: 20_000 });
