import { i18n } from '../locales';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PhotoSource, PickedPhoto, ResizedPhoto } from '../platform/photos';
import { devLog } from '../server/diagnostics';
import { showAlert } from '../ui/dialogs';
import { ChoiceDialog, type Choice } from '../ui/form';

import { Utils } from './utils';
import { afterTouchDelay } from '../ui/touchDelay';
import { AccountMessages } from './messages';

/** How long a submit waits for a photo still being resized or read. */
export const PHOTO_WAIT_LIMIT = 15_000;

const dataAddress = (base64: string): string => `data:image/jpeg;base64,${base64}`;
const sources = (): Choice<PhotoSource>[] => [
  { label: i18n.t('shopForm.takePhoto'), value: 'camera' },
  { label: i18n.t('shopForm.fromLibrary'), value: 'library' },
];

export interface PhotoFlow {
  /** The address the photo box shows; none until a photo was picked. */
  loadedImage: string | undefined;
  /** The picked photo, replaced by its resized copy once there is one. */
  selectedImage: PickedPhoto | ResizedPhoto | undefined;
  /** The Base64 text to send, when a photo has been read. */
  imageString(): string | undefined;
  /** The Base64 text read last, as state: a form keeps it in its draft. */
  readImage: string | undefined;
  /**
   * Settles when the photo being resized and read (if any) is done: true, or false when that
   * has not happened within `limitMs` (the form then tells the user and keeps its values).
   */
  settled(limitMs?: number): Promise<boolean>;
  /** The photo box's tap: asks for the source, then picks, resizes and reads. */
  onImagePick(): void;
  /** The source dialog; render it once in the form. */
  chooser: ReactNode;
}

/**
 * The photo flow of both shop forms. The newest pick wins: the work of an earlier pick that
 * finishes later is dropped, so the box and the text sent always show the same photo.
 */
export function usePhotoFlow(utils: Utils = sharedUtils(), restored?: string): PhotoFlow {
  const [selectedImage, setSelectedImage] = useState<PickedPhoto | ResizedPhoto>();
  // A photo kept in the form's draft shows again from its text; it is a JPEG from the resizer.
  const [loadedImage, setLoadedImage] = useState<string | undefined>(() =>
    restored ? dataAddress(restored) : undefined,
  );
  const [readImage, setReadImage] = useState<string | undefined>(restored || undefined);
  const [choosing, setChoosing] = useState(false);
  const imageString = useRef<string | undefined>(restored || undefined);
  // What the text being sent was read from, to go back to when a newer photo cannot be read.
  const sent = useRef<{ image: PickedPhoto | ResizedPhoto; uri: string } | undefined>(undefined);
  const generation = useRef(0);
  const work = useRef<Promise<void>>(Promise.resolve());
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const process = async (photo: PickedPhoto, mine: number) => {
    const current = () => open.current && generation.current === mine;
    setSelectedImage(photo);
    setLoadedImage(photo.uri);
    const resized = await utils.compressImage(photo.uri);
    if (!current()) return;
    let image: PickedPhoto | ResizedPhoto = photo;
    if (resized) {
      image = resized;
      setSelectedImage(resized);
      setLoadedImage(resized.uri);
    }
    let text: string | undefined;
    try {
      text = await utils.convertImageBase64(image.uri);
    } catch (error) {
      devLog('ImagePicker read failed:', error);
    }
    if (!current()) return;
    if (text) {
      imageString.current = text;
      setReadImage(text);
      sent.current = { image, uri: image.uri };
      return;
    }
    // The box goes back to the photo that will be sent, so what is shown is what is sent.
    setSelectedImage(sent.current?.image);
    setLoadedImage(sent.current?.uri ?? (imageString.current ? dataAddress(imageString.current) : undefined));
    showAlert(AccountMessages.PHOTO_NOT_READ);
  };

  const pick = async (source: PhotoSource) => {
    const outcome = await utils.pickImage(source);
    if (!open.current) return;
    switch (outcome.status) {
      case 'cancelled':
        devLog('User cancelled image picker');
        return;
      case 'error':
        devLog('ImagePicker Error: ', outcome.error);
        return;
      case 'denied':
        devLog('ImagePicker Error: ', `permission refused (${source})`);
        showAlert(source === 'camera' ? AccountMessages.PHOTO_CAMERA_DENIED : AccountMessages.PHOTO_LIBRARY_DENIED);
        return;
      case 'picked': {
        const mine = ++generation.current;
        const done = process(outcome.photo, mine);
        work.current = done;
        await done;
      }
    }
  };

  const chooser = (
    <ChoiceDialog
      visible={choosing}
      title={i18n.t('shopForm.pickerTitle')}
      choices={sources()}
      testID="photo-source"
      onClose={() => setChoosing(false)}
      onChoose={(choice) => {
        setChoosing(false);
        // The dialog is gone before the system's picker comes up.
        afterTouchDelay(() => void pick(choice.value));
      }}
    />
  );

  return {
    loadedImage,
    selectedImage,
    imageString: () => imageString.current,
    readImage,
    settled: async (limitMs = PHOTO_WAIT_LIMIT) => {
      // A newer pick may start while an earlier one is awaited: wait until none is running.
      const done = (async () => {
        let seen: Promise<void> | undefined;
        while (seen !== work.current) {
          seen = work.current;
          await seen;
        }
        return true;
      })();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), limitMs);
      });
      try {
        return await Promise.race([done, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    onImagePick: () => setChoosing(true),
    chooser,
  };
}

let utilsInstance: Utils | undefined;
function sharedUtils(): Utils {
  return (utilsInstance ??= new Utils());
}
