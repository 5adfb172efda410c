/*
 * Checks picking, resizing and Base64 reading of photos without a device. The picker and
 * manipulator doubles expose their state as __double: a test changes that state to steer the next
 * answer, then compares the recorded calls with what the app should have asked for. The doubles
 * live as long as the file, so beforeEach puts the picker's answers back and empties both call
 * lists.
 */
import { photos } from './photos';

// The phone's photo path through doubles of expo-image-picker, expo-image-manipulator and
// expo-file-system: what the app asks of each library and how their answers end.
jest.mock('expo-image-picker', () => {
  const picker = {
    camera: 'granted' as 'granted' | 'denied',
    result: { canceled: false, assets: [{ uri: 'file:///cache/photo.jpg', width: 4000, height: 3000 }] } as unknown,
    calls: [] as unknown[][],
    failing: undefined as Error | undefined,
  };
  // Both launchers share this body. The call is recorded before the failure is thrown, so a
  // failing launch still appears in the list.
  const launch = (name: string) => async (options: unknown) => {
    picker.calls.push([name, options]);
    if (picker.failing) throw picker.failing;
    return picker.result;
  };
  return {
    __double: picker,
    requestCameraPermissionsAsync: async () => {
      picker.calls.push(['requestCamera']);
      return { granted: picker.camera === 'granted', status: picker.camera };
    },
    launchCameraAsync: launch('camera'),
    launchImageLibraryAsync: launch('library'),
  };
});
jest.mock('expo-image-manipulator', () => {
  const manipulator = { size: { width: 4000, height: 3000 }, steps: [] as unknown[][], released: 0 };
  const image = (size: { width: number; height: number }) => ({
    ...size,
    // The saved size is that of the rendered image, so the size a test gets back shows whether the
    // resize took effect.
    saveAsync: async (options: unknown) => {
      manipulator.steps.push(['save', options]);
      return { uri: 'file:///cache/resized.jpg', ...size };
    },
  });
  return {
    __double: manipulator,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        manipulator.steps.push(['open', uri]);
        // Each opened photo has a size of its own. The first render reports the full 4000 by 3000,
        // which the code under test measures before it decides to resize; a render after resize()
        // reports the new size.
        let size = manipulator.size;
        const context = {
          resize: (next: { width: number; height: number }) => {
            manipulator.steps.push(['resize', next]);
            size = next;
            return context;
          },
          renderAsync: async () => image(size),
          release: () => {
            manipulator.released++;
          },
        };
        return context;
      },
    },
  };
});
jest.mock('expo-file-system', () => ({
  // A plain function, since it is called with new and an arrow function cannot be. An address
  // containing "missing" plays the unreadable file.
  File: function MockFile(this: { base64: () => Promise<string> }, uri: string) {
    this.base64 = async () => {
      if (uri.includes('missing')) throw new Error('File not found');
      return 'aGVsbG8=';
    };
  },
}));

type PickerDouble = { camera: 'granted' | 'denied'; result: unknown; calls: unknown[][]; failing?: Error };
const picker = (jest.requireMock('expo-image-picker') as { __double: PickerDouble }).__double;
const manipulator = (
  jest.requireMock('expo-image-manipulator') as {
    __double: { size: { width: number; height: number }; steps: unknown[][]; released: number };
  }
).__double;

beforeEach(() => {
  picker.calls.length = 0;
  picker.camera = 'granted';
  picker.failing = undefined;
  picker.result = { canceled: false, assets: [{ uri: 'file:///cache/photo.jpg', width: 4000, height: 3000 }] };
  manipulator.steps.length = 0;
});

describe('picking', () => {
  it.each([
    [
      'the camera, allowed',
      'camera',
      {},
      { status: 'picked', photo: { uri: 'file:///cache/photo.jpg', width: 4000, height: 3000 } },
    ],
    ['the camera, refused', 'camera', { camera: 'denied' }, { status: 'denied', source: 'camera' }],
    [
      'the gallery, which needs no permission',
      'library',
      { camera: 'denied' },
      { status: 'picked', photo: { uri: 'file:///cache/photo.jpg', width: 4000, height: 3000 } },
    ],
    ['cancelled', 'library', { result: { canceled: true, assets: null } }, { status: 'cancelled' }],
    [
      'a failure of the picker',
      'camera',
      { failing: new Error('Camera not available on simulator') },
      { status: 'error', error: new Error('Camera not available on simulator') },
    ],
  ] as const)('%s', async (_case, source, setup, outcome) => {
    // Lays the case's differences over the state from beforeEach, so a case names only what it
    // changes.
    Object.assign(picker, setup);
    expect(await photos.pick(source)).toEqual(outcome);
    // The permission must be asked for with the camera, even when it is refused or the launch then
    // fails, and not with the gallery. The gallery case sets the camera to denied to show that
    // this has no effect there.
    expect(picker.calls.some((c) => c[0] === 'requestCamera')).toBe(source === 'camera');
  });

  it('asks for no inline data and no location data of the photo', async () => {
    await photos.pick('library');
    // Comparing the whole list also proves that nothing else was called, such as a permission
    // request. Quality 1 leaves the compression to the resize step.
    expect(picker.calls).toEqual([['library', { mediaTypes: ['images'], base64: false, exif: false, quality: 1 }]]);
  });
});

it('resizes a large photo to fit, proportions kept, saves a JPEG and frees the native image', async () => {
  // The scale is the smallest of 1, 800/4000 = 0.2 and 800/3000 = 0.27, so 4000 by 3000 becomes
  // 800 by 600. The quality of 70 reaches the library as 0.7.
  expect(await photos.resize('file:///cache/photo.jpg', { maxWidth: 800, maxHeight: 800, quality: 70 })).toEqual({
    uri: 'file:///cache/resized.jpg',
    width: 800,
    height: 600,
  });
  expect(manipulator.steps).toEqual([
    ['open', 'file:///cache/photo.jpg'],
    ['resize', { width: 800, height: 600 }],
    ['save', { format: 'jpeg', compress: 0.7, base64: false }],
  ]);
  // The counter is not reset between tests; it reads 1 because this is the only test here that
  // opens a photo for resizing.
  expect(manipulator.released).toBe(1);
});

// Unlike pick, which turns failures into an outcome, readBase64 passes the library's rejection on
// to its caller. The doubled File is used because Platform.OS is not 'web' in this run.
it('reads the file as Base64 text, and rejects when it cannot', async () => {
  await expect(photos.readBase64('file:///cache/resized.jpg')).resolves.toBe('aGVsbG8=');
  await expect(photos.readBase64('file:///cache/missing.jpg')).rejects.toThrow('File not found');
});
