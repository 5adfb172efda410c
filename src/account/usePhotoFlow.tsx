import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PhotoSource, PickedPhoto, ResizedPhoto } from '../platform/photos';
import { devLog } from '../server/diagnostics';
import { showAlert } from '../ui/dialogs';
import { ChoiceDialog, type Choice } from '../ui/form';

import { Utils } from './Utils';
import { afterTouchDelay } from '../ui/touchDelay';
import { AccountMessages } from './Messages';

export const PICKER_TITLE = 'Select Image';
const SOURCES: Choice<PhotoSource>[] = [
  { label: 'Take Photo…', value: 'camera' },
  { label: 'Choose from Library…', value: 'library' },
];

export interface PhotoFlow {
  /** The address the photo box shows; none until a photo was picked. */
  loadedImage: string | undefined;
  /** The picked photo, replaced by its resized copy once there is one. */
  selectedImage: PickedPhoto | ResizedPhoto | undefined;
  /** The Base64 text to send, when a photo has been read. */
  imageString(): string | undefined;
  /** Settles when the photo being resized and read (if any) is done. */
  settled(): Promise<void>;
  /** The photo box's tap: asks for the source, then picks, resizes and reads. */
  onImagePick(): void;
  /** The source dialog; render it once in the form. */
  chooser: ReactNode;
}

/**
 * The photo flow of both shop forms. The newest pick wins: the work of an earlier pick that
 * finishes later is dropped, so the box and the text sent always show the same photo.
 */
export function usePhotoFlow(utils: Utils = sharedUtils()): PhotoFlow {
  const [selectedImage, setSelectedImage] = useState<PickedPhoto | ResizedPhoto>();
  const [loadedImage, setLoadedImage] = useState<string>();
  const [choosing, setChoosing] = useState(false);
  const imageString = useRef<string | undefined>(undefined);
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
      sent.current = { image, uri: image.uri };
      return;
    }
    // The box goes back to the photo that will be sent, so what is shown is what is sent.
    setSelectedImage(sent.current?.image);
    setLoadedImage(sent.current?.uri);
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
      title={PICKER_TITLE}
      choices={SOURCES}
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
    settled: async () => {
      // A newer pick may start while an earlier one is awaited: wait until none is running.
      let seen: Promise<void> | undefined;
      while (seen !== work.current) {
        seen = work.current;
        await seen;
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
