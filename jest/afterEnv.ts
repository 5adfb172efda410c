import { configure } from '@testing-library/react-native';
import { loadIconFonts } from '../src/ui/icons';

// Tests wait for the state a press or a server answer leads to, not for a fixed time; on a busy
// machine that state may take seconds (each test's limit is the 60 s of jest.config.js).
configure({ asyncUtilTimeout: 20_000 });

// The icon sets load their fonts on the first icon drawn and then draw it again, after the step
// that mounted it: loaded once per file, before its tests, every icon draws at once.
beforeAll(() => loadIconFonts());
