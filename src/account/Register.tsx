/*
 * Collects a new shop's details, checks them and passes the finished record to the code
 * verification screen. Typed values live in component state and are copied into a draft on each
 * change, so leaving and returning restores them, except for the passwords. Areas and distributors
 * are fetched once a service session and a connection exist, and each picker offers only what fits
 * the choice before it. Register hands the checks, the number, the pending photo and the final
 * step to submitShop, which runs the submission. The server is not written to here: the record
 * travels on as a navigation param.
 */
import { useTranslation } from '../locales';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { API } from '../server/API';
import { devLog } from '../server/diagnostics';
import { action_LoadingIndicator } from '../state/actions';
import { palette } from '../state/config';
import { globals } from '../state/globals';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { Snackbar } from '../ui/feedback';
import { navigate, type PassedRecord, type ScreenProps } from '../navigation';
import { BrandingFooter } from './BrandingFooter';
import { cityChoices, NO_CITY, startCity } from './cityChoices';
import {
  FloatingField,
  FormCancelButton,
  FormScrollView,
  FormSubmitButton,
  PhotoBox,
  PickerField,
  useFormDraft,
  type Choice,
} from '../ui/form';
import { type RegistrationRecord } from './Registration';
import { useShopSubmit } from './shopSubmit';
import { fittingChoices, type Area, type Distributor, type PickedId } from './areaChoices';
import { checkMobile, checkZip } from './fieldChecks';
import { draftNumber, draftText } from '../state/drafts';
import { goBack } from '../navigation';

import { usePhotoFlow } from './usePhotoFlow';
import { MobileField, ZipField } from './NumberFields';
import { cleanName, Validator } from './validator';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';

/**
 * Value of the "Select ..." entries. Real ids are numbers and this is a string, so the typeof
 * tests below treat it as nothing chosen.
 */
const NONE = '0';

/** The registration record, fields in their order; what was never typed is left out. */
export function registrationRecord(input: {
  shopName: string;
  ownerName: string;
  mobile: string;
  password: string;
  distributorId: number;
  /**
   * The optional fields tell undefined, never typed, from an empty string, typed and then cleared.
   */
  street?: string;
  street2?: string;
  zip?: string;
  city: string;
  areaId: number;
  image?: string;
}): RegistrationRecord {
  // Typed loosely so that keys can be deleted below; the literal's order is the order of the
  // record's fields.
  const record: Record<string, unknown> = {
    name: cleanName(input.shopName),
    owner_name: cleanName(input.ownerName),
    mobile: input.mobile,
    password: input.password,
    distributor_id: input.distributorId,
    street: input.street,
    street2: input.street2,
    zip: input.zip,
    // "Select City" is no city: none is sent rather than its placeholder value.
    city: input.city === NO_CITY ? undefined : input.city,
    area_id: input.areaId,
    image: input.image || undefined,
  };
  // Only undefined is removed. A street that was typed and cleared stays as '', while an empty
  // image has already become undefined above and is left out.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record as unknown as RegistrationRecord;
}

/** Self-registration of a shop owner: checks, a free number, then the code check of the phone. */
export default function Register({ route }: ScreenProps<'Register'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // 0 stands for no connection; the fetch effect and the notice at the bottom both test for
  // exactly that value.
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected);
  const serverResponse = useAppSelector((s) => s.reducer_GetOdooRes.response);
  // What was typed before a reload or a trip back and forth; passwords are never kept.
  const draft = useFormDraft('Register');
  // Serves as starting values only: useState ignores its argument after the first render, so later
  // saves do not overwrite what is being typed.
  const kept = draft.initial;
  const photo = usePhotoFlow(undefined, draftText(kept, 'photo'));

  const [shopName, setShopName] = useState(draftText(kept, 'shopName') ?? '');
  const [ownerName, setOwnerName] = useState(draftText(kept, 'ownerName') ?? '');
  // A number brought from Login wins over one kept from an earlier visit.
  const [mobile, setMobile] = useState(route.params?.mobile ?? draftText(kept, 'mobile') ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // No fallback to '' here, unlike the names: undefined must survive so that registrationRecord
  // can leave an untouched field out.
  const [street, setStreet] = useState<string | undefined>(draftText(kept, 'street'));
  const [street2, setStreet2] = useState<string | undefined>(draftText(kept, 'street2'));
  const [zip, setZip] = useState<string | undefined>(draftText(kept, 'zip'));
  const [city, setCity] = useState(draftText(kept, 'city') ?? startCity);
  // Only the id is kept in the draft. The name appears once the list has loaded and the id is
  // found in it.
  const [areaId, setAreaId] = useState<PickedId>(draftNumber(kept, 'areaId'));
  const [distributorId, setDistributorId] = useState<PickedId>(draftNumber(kept, 'distributorId'));
  const [areaList, setAreaList] = useState<Area[]>([]);
  const [distributors, setDistributors] = useState<Distributor[]>([]);
  // The function itself is passed, so the city list is built once and not on every render.
  const [cities] = useState(cityChoices);

  // Read by callbacks that finish after the screen may have closed. A ref gives them the present
  // value, where state would give the one from their own render.
  const open = useRef(true);
  // Marks requests under way, so that an effect run during one does not send a second. Held in a
  // ref because the change needs no render.
  const fetching = useRef({ areas: false, distributors: false });
  // The empty dependency list keeps this function the same from render to render.
  const submitShop = useShopSubmit(useCallback(() => open.current, []));
  const ownerRef = useRef<TextInput>(null);
  const mobileRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const streetRef = useRef<TextInput>(null);
  const street2Ref = useRef<TextInput>(null);
  const zipRef = useRef<TextInput>(null);

  // Sends nothing when offline or while an earlier request is pending. A failed or empty answer
  // leaves the list empty, so the next change of session or connection asks again.
  const fetchArea = () => {
    if (!globals.isInternetConnected || fetching.current.areas) return;
    fetching.current.areas = true;
    void API.getAreas<Area[]>({ fields: ['id', 'name', 'city'] }).then((envelope) => {
      // Cleared for a failed envelope too; otherwise a failure would block later attempts.
      fetching.current.areas = false;
      devLog(
        'Register areas',
        envelope.success ? `${Array.isArray(envelope.data) ? envelope.data.length : 0} areas` : envelope,
      );
      if (open.current && envelope.success && Array.isArray(envelope.data) && envelope.data.length > 0)
        setAreaList(envelope.data);
    });
  };
  // Follows the same rules as fetchArea with its own flag, so one list can be retried while the
  // other is pending or already there.
  const fetchDists = () => {
    if (!globals.isInternetConnected || fetching.current.distributors) return;
    fetching.current.distributors = true;
    void API.readValues<Distributor[]>({
      domain: [['is_distributor', '=', true]],
      fields: ['id', 'name', 'area_id'],
    }).then((envelope) => {
      fetching.current.distributors = false;
      // After the screen has closed the answer is dropped, and an empty list is not stored.
      if (open.current && envelope.success && Array.isArray(envelope.data) && envelope.data.length > 0)
        setDistributors(envelope.data);
    });
  };

  useEffect(() => {
    // Set again here and not only by useRef: when React runs an effect, its cleanup and the effect
    // once more, as Strict Mode does in development, the flag would otherwise stay false.
    open.current = true;
    // The overlay may still be up from Login.
    dispatch(action_LoadingIndicator(false));
    return () => {
      open.current = false;
    };
  }, [dispatch]);

  // At first show, when the service session arrives, and when the connection comes back:
  // whichever list is still missing is fetched.
  const haveAreas = areaList.length > 0;
  const haveDistributors = distributors.length > 0;
  // Runs at mount and when the session or the connection changes, not when a list arrives. With
  // areas loaded and distributors missing, a reconnect fetches the distributors only.
  useEffect(() => {
    // Without a session no request goes out; its arrival reruns this effect.
    if (!serverResponse || networkStatus === 0) return;
    if (!haveAreas) fetchArea();
    if (!haveDistributors) fetchDists();
    // The fetches read the connectivity flag at call time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serverResponse, networkStatus]);

  // The pickers offer what fits the earlier choice; an earlier choice is kept even when it is
  // no longer offered, and the picker then still shows it.
  const filteredAreaList = areaList.filter((area) => area.city === city);
  // The area's id is the first element of area_id, so a distributor with [7, 'Gondal Road'] is
  // offered when areaId is 7. One whose area_id is no array is never offered.
  const filteredDistrib = distributors.filter((d) => Array.isArray(d.area_id) && d.area_id[0] === areaId);
  // The placeholder leads the list even when no area fits, so the picker always has an entry to
  // show.
  const areaChoices: Choice<PickedId>[] = [
    { label: t('shopForm.selectArea'), value: NONE },
    ...filteredAreaList.map((a) => ({ label: a.name, value: a.id })),
  ];
  const distributorChoices: Choice<PickedId>[] = [
    { label: t('shopForm.selectDistributor'), value: NONE },
    ...filteredDistrib.map((d) => ({ label: d.name, value: d.id })),
  ];

  // Saves after the first render and on each change of a listed value. The placeholder '0' is
  // stored as undefined, so a reopened form has no choice rather than a false id. The password and
  // its confirmation are left out on purpose, from the object and from the dependencies.
  useEffect(() => {
    draft.save({
      shopName,
      ownerName,
      mobile,
      street,
      street2,
      zip,
      city,
      areaId: typeof areaId === 'number' ? areaId : undefined,
      distributorId: typeof distributorId === 'number' ? distributorId : undefined,
      photo: photo.readImage,
    });
  }, [draft, shopName, ownerName, mobile, street, street2, zip, city, areaId, distributorId, photo.readImage]);

  // A new city or area keeps only the choices that still belong to it.
  const chooseCity = (next: string) => {
    // The state setter takes effect at the next render, so the line below has to work with next;
    // city still holds the earlier choice.
    setCity(next);
    // Moving from Rajkot to Ahmedabad drops an area of Rajkot and its distributor; choosing the
    // same city again keeps both.
    const fit = fittingChoices(next, areaId, distributorId, areaList, distributors);
    setAreaId(fit.areaId);
    setDistributorId(fit.distributorId);
  };
  const chooseArea = (next: PickedId) => {
    setAreaId(next);
    // The area was just picked and needs no fitting, so an empty area list is passed and only the
    // distributorId of the result is used.
    setDistributorId(fittingChoices(city, next, distributorId, [], distributors).distributorId);
  };

  // The && chain stops at the first check that fails, so one message shows at a time and the order
  // here is the order the user meets them in. Required fields are tested for being filled before
  // any format is judged. An empty zip passes, but '36000' does not. Names are cleaned first, so
  // one made of blanks counts as empty.
  const validateInput = (): boolean =>
    Validator.emptyTextInput(cleanName(shopName), Messages.EMPTY_SHOP_NAME) &&
    Validator.emptyTextInput(cleanName(ownerName), Messages.EMPTY_OWNER_NAME) &&
    Validator.emptyTextInput(mobile, AccountMessages.EMPTY_MOBILE) &&
    Validator.emptyTextInput(password, AccountMessages.EMPTY_PASSWORD_REG) &&
    Validator.emptyTextInput(confirm, AccountMessages.EMPTY_PASSWORD_CONFIRM_REG) &&
    checkMobile(mobile) &&
    Validator.passwordLength(password, 6, AccountMessages.INVALID_PASSWORD_LENGTH) &&
    Validator.samePassword(password, confirm, AccountMessages.INVALID_PASSWORD_REG) &&
    (!zip || checkZip(zip)) &&
    Validator.isSelected(areaId, Messages.EMPTY_AREA) &&
    Validator.isSelected(distributorId, AccountMessages.EMPTY_DIST);

  // Built anew on each render, so the checks and the record use the values of the render whose
  // button was pressed.
  const signUpTap = () =>
    submitShop({
      validate: validateInput,
      mobile,
      photoSettled: photo.settled,
      // Builds the record and returns the navigation as a function instead of navigating itself,
      // which leaves the moment of leaving the form to submitShop. The image is read here, when
      // the step runs, and not when the button is pressed, so a photo that finished reading
      // meanwhile is included.
      proceed: async () => {
        const userObj = registrationRecord({
          shopName,
          ownerName,
          mobile,
          password,
          distributorId: Number(distributorId),
          street,
          street2,
          zip,
          city,
          areaId: Number(areaId),
          image: photo.imageString(),
        });
        return () => navigate('VerificationOTP', { userObj: userObj as unknown as PassedRecord });
      },
    });

  // Searched in the full list, not the filtered one, so a choice that is no longer offered still
  // has a name to show. Until the list has loaded this is undefined.
  const chosenArea = areaList.find((a) => a.id === areaId);
  const chosenDistributor = distributors.find((d) => d.id === distributorId);
  return (
    <SafeAreaView style={styles.safe} testID="screen-Register">
      <FormScrollView testID="register-scroll" contentStyle={styles.scroll}>
        <Text style={styles.heading} role="heading">
          {t('shopForm.registration')}
        </Text>
        <PhotoBox uri={photo.loadedImage} onPress={() => afterTouchDelay(photo.onImagePick)} testID="register-photo" />
        <Text style={styles.note}>{t('shopForm.mandatory')}</Text>
        <FloatingField
          label={t('shopForm.shopName')}
          required
          value={shopName}
          onChangeText={setShopName}
          nextRef={ownerRef}
          testID="register-shop-name"
        />
        <FloatingField
          label={t('shopForm.ownerName')}
          required
          value={ownerName}
          onChangeText={setOwnerName}
          inputRef={ownerRef}
          nextRef={mobileRef}
          testID="register-owner-name"
        />
        <MobileField
          required
          value={mobile}
          onChangeText={setMobile}
          inputRef={mobileRef}
          nextRef={passwordRef}
          testID="register-mobile"
        />
        <FloatingField
          label={t('shopForm.password')}
          required
          value={password}
          onChangeText={setPassword}
          inputRef={passwordRef}
          nextRef={confirmRef}
          secureTextEntry
          autoCapitalize="none"
          testID="register-password"
        />
        <FloatingField
          label={t('shopForm.confirmPassword')}
          required
          value={confirm}
          onChangeText={setConfirm}
          inputRef={confirmRef}
          nextRef={streetRef}
          secureTextEntry
          autoCapitalize="none"
          testID="register-confirm"
        />
        <FloatingField
          label={t('shopForm.street')}
          value={street}
          onChangeText={setStreet}
          inputRef={streetRef}
          nextRef={street2Ref}
          testID="register-street"
        />
        <FloatingField
          label={t('shopForm.street2')}
          value={street2}
          onChangeText={setStreet2}
          inputRef={street2Ref}
          nextRef={zipRef}
          testID="register-street2"
        />
        <ZipField value={zip} onChangeText={setZip} inputRef={zipRef} testID="register-zip" />
        <PickerField
          label={t('shopForm.city')}
          choices={cities}
          selectedValue={city}
          onValueChange={chooseCity}
          testID="register-city"
        />
        <PickerField
          label={t('shopForm.area')}
          required
          choices={areaChoices}
          selectedValue={areaId}
          shownLabel={chosenArea?.name}
          onValueChange={chooseArea}
          testID="register-area"
        />
        <PickerField
          label={t('shopForm.distributor')}
          required
          choices={distributorChoices}
          selectedValue={distributorId}
          shownLabel={chosenDistributor?.name}
          onValueChange={setDistributorId}
          note={
            typeof areaId === 'number' && haveDistributors && filteredDistrib.length === 0
              ? AccountMessages.NO_DISTRIBUTOR
              : undefined
          }
          testID="register-distributor"
        />
        <FormSubmitButton
          text={t('shopForm.register')}
          testID="register-submit"
          style={styles.button}
          onPress={() => afterTouchDelay(() => void signUpTap())}
        />
        <FormCancelButton
          testID="register-cancel"
          onPress={() =>
            afterTouchDelay(() => {
              // Dropped before going back, because leaving the form stores what is typed; the
              // draft has to be given up first.
              draft.drop();
              goBack();
            })
          }
        />
        <BrandingFooter darkTheme />
      </FormScrollView>
      {photo.chooser}
      {/* Everything else works offline on saved data; this form needs the server. */}
      <Snackbar visible={networkStatus === 0} textMessage={Messages.REGISTER_NEEDS_NETWORK} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFF' },
  scroll: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 },
  heading: { fontSize: 22, fontWeight: 'bold', color: palette.LOGIN_BG, textAlign: 'center' },
  note: { color: palette.TEXT_COLOR_GRAY_1, fontSize: 13, marginBottom: 4 },
  button: { marginTop: 20, marginBottom: 4 },
});
