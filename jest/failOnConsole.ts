import { failOnConsole, installConsoleGuard } from './console';

// Lines the navigation libraries print on every render of the app, none a test's doing: the
// drawer's use of a deprecated React Native module, and the route table's nested "Home" names,
// which are its own.
const KNOWN = [/^InteractionManager has been deprecated/, /^Found screens with the same name nested/];

const guard = installConsoleGuard(KNOWN);

afterEach(() => failOnConsole(guard));
// Lines written after the last test (by an answer or a timer it left running) fail the file;
// any later ones (a test file's own afterAll) reach Jest's console as they are.
afterAll(() => {
  guard.uninstall();
  failOnConsole(guard);
});
