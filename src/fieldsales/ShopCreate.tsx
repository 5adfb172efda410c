/*
 * Shows the form for a new shop, keeps it as a draft while it is filled in, and turns it into a
 * server record on submit. Starting values come from this user's draft or from defaults; the
 * area's city and the not-buying reasons then load once there is a service session and a
 * connection. Submitting hands validation, the mobile number and the creation step to the shared
 * submit hook. After a creation the draft goes first, then the shop list is told to reload, and
 * the answer to the purchase question decides between selecting the shop and going back. Late
 * answers are ignored once the screen has closed.
 */
import { i18n, useTranslation } from '../locales';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import {
  cityChoices,
  createShopPartner,
  MobileField,
  startCity,
  usePhotoFlow,
  useShopSubmit,
  ZipField,
} from '../account';
import {
  FloatingField,
  FormCancelButton,
  FormScrollView,
  FormSubmitButton,
  PhotoBox,
  PickerField,
  RadioButtons,
  ReadOnlyField,
  useFormDraft,
  type Choice,
} from '../ui/form';
import { draftNumber, draftText } from '../state/drafts';
import { API } from '../server/API';
import { devLog } from '../server/diagnostics';
import type { OdooRecord } from '../server/OdooClient';
import { Config } from '../state/config';
import { appEvents } from '../state/events';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { Snackbar } from '../ui/feedback';
import { goBack, navigate, type ScreenProps } from '../navigation';
import { OTHER_REASON, shopRecord, validateShopForm, type ChosenReason, type PurchaseIntent } from './shopCreation';
import { selectShop } from './shopCart';
import { useClearOfBottomBar } from '../ui/safeArea';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';

interface Reason {
  id: number;
  name: string;
}

/**
 * A function and not a constant, so the labels are looked up at each render and follow the current
 * language.
 */
const purchaseChoices = (): Choice<PurchaseIntent>[] => [
  { label: i18n.t('common.yes'), value: 'yes' },
  { label: i18n.t('common.no'), value: 'no' },
];
/**
 * Value of the "Select Reason" entry. chooseReason finds no loaded reason for it and so clears the
 * choice; the picker shows it again whenever no reason is set.
 */
const NO_REASON = 0;

/** A sales person registers a visited shop, with whether it wants to buy and, if not, why. */
export default function ShopCreate({ navigation }: ScreenProps<'ShopCreate'>) {
  const { t } = useTranslation();
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected);
  const serverResponse = useAppSelector((s) => s.reducer_GetOdooRes.response);
  const scrollStyle = useClearOfBottomBar(styles.scroll);

  // The sales person's area and distributor, as held when the screen opened.
  const [{ area, distributor, userId }] = useState(() => {
    const user = store.getState().reducer_UserLogin.user;
    // The server sends false for an empty relation; || turns that into undefined, so later code
    // has one form of "none" to deal with.
    return { area: user?.area_id || undefined, distributor: user?.distributor_id || undefined, userId: user?.id };
  });
  // What was typed before a reload or a trip back and forth, when it was this user's.
  const draft = useFormDraft('ShopCreate');
  // A draft saved under another user id is treated as no draft at all, and each field below then
  // falls back to its default. It matters on a device where one user signs in after another.
  const kept = draftNumber(draft.initial, 'userId') === userId ? draft.initial : undefined;
  const photo = usePhotoFlow(undefined, draftText(kept, 'photo'));
  const keptReasonId = draftNumber(kept, 'reasonId');
  const keptPurchase = draftText(kept, 'purchase');

  const [shopName, setShopName] = useState(draftText(kept, 'shopName') ?? '');
  const [ownerName, setOwnerName] = useState(draftText(kept, 'ownerName') ?? '');
  const [mobile, setMobile] = useState(draftText(kept, 'mobile') ?? '');
  const [street, setStreet] = useState<string | undefined>(draftText(kept, 'street'));
  const [street2, setStreet2] = useState<string | undefined>(draftText(kept, 'street2'));
  const [zip, setZip] = useState<string | undefined>(draftText(kept, 'zip'));
  // Until the area's own city is known (or a city was kept or picked), Rajkot.
  const [city, setCity] = useState(draftText(kept, 'city') ?? startCity);
  // Tells a city the user chose from one that was filled in. It is a ref because the area
  // request's callback must see the value at the time of the answer, not the one from the render
  // that sent the request.
  const cityTouched = useRef(draftText(kept, 'city') !== undefined);
  // Stored text other than the two known answers counts as unanswered, so the question has to be
  // answered again.
  const [purchase, setPurchase] = useState<PurchaseIntent | undefined>(
    keptPurchase === 'yes' || keptPurchase === 'no' ? keptPurchase : undefined,
  );
  // A reason is restored only when both its id and its name were kept. Having the name in the
  // draft lets the "other" text field appear before the reasons have loaded again.
  const [reason, setReason] = useState<ChosenReason | undefined>(() => {
    const name = draftText(kept, 'reasonName');
    return keptReasonId !== undefined && name !== undefined ? { id: keptReasonId, name } : undefined;
  });
  const [otherReason, setOtherReason] = useState<string | undefined>(draftText(kept, 'otherReason'));
  const [reasons, setReasons] = useState<Reason[]>([]);
  // Built once, so the array keeps its identity and does not set off the area effect again at each
  // render.
  const [cities] = useState(cityChoices);

  // True while the screen is mounted. Requests are not cancelled on leaving, so each answer checks
  // this before it sets state or navigates.
  const open = useRef(true);
  const loadingReasons = useRef(false);
  const submitShop = useShopSubmit(useCallback(() => open.current, []));
  const ownerRef = useRef<TextInput>(null);
  const mobileRef = useRef<TextInput>(null);
  const streetRef = useRef<TextInput>(null);
  const street2Ref = useRef<TextInput>(null);
  const zipRef = useRef<TextInput>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('shopCreate.title') });
  }, [navigation, t]);

  useEffect(() => {
    // Set again on mount, not just initially: if React runs the cleanup and then the effect once
    // more, the flag would otherwise stay false and every answer would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Saves the whole form after each change, so leaving needs no save step of its own. The city is
  // stored only if the user chose it; a stored default would count as a choice on return and block
  // the area's own city.
  useEffect(() => {
    draft.save({
      userId,
      shopName,
      ownerName,
      mobile,
      street,
      street2,
      zip,
      city: cityTouched.current ? city : undefined,
      purchase,
      reasonId: reason?.id,
      reasonName: reason?.name,
      otherReason,
      photo: photo.readImage,
    });
  }, [
    draft,
    userId,
    shopName,
    ownerName,
    mobile,
    street,
    street2,
    zip,
    city,
    purchase,
    reason,
    otherReason,
    photo.readImage,
  ]);

  // The mark is set before the state, so the save that follows the render already stores this
  // city, and an area answer still on its way is ignored.
  const chooseCity = (next: string) => {
    cityTouched.current = true;
    setCity(next);
  };

  // The new shop is most likely in the sales person's own area's city.
  const areaId = Array.isArray(area) ? area[0] : undefined;
  const askedAreaCity = useRef(false);
  useEffect(() => {
    // A null or undefined network status does not block the request; only 0 means offline. A kept
    // city makes the question needless.
    if (!serverResponse || networkStatus === 0 || askedAreaCity.current || cityTouched.current || areaId === undefined)
      return;
    // Marked before the request goes out, so a change of session or connection during the wait
    // sends no second one.
    askedAreaCity.current = true;
    void API.getAreas<{ id: number; city?: string | false }[]>({
      domain: [['id', '=', areaId]],
      fields: ['id', 'city'],
    }).then((envelope) => {
      const found = envelope.success && Array.isArray(envelope.data) ? envelope.data[0] : undefined;
      const areaCity = found && typeof found.city === 'string' ? found.city : undefined;
      // The checks run again because the user may have left or picked a city while the request was
      // on its way. An empty or failed answer changes nothing.
      if (!open.current || cityTouched.current || !areaCity) return;
      // Only a city the picker offers: otherwise the shown choice and the one sent would differ.
      if (cities.some((c) => c.value === areaCity)) setCity(areaCity);
    });
  }, [serverResponse, networkStatus, areaId, cities]);

  // Does nothing while offline or while an earlier load is running, so several triggers close
  // together send one request.
  const loadReasons = () => {
    if (!globals.isInternetConnected || loadingReasons.current) return;
    loadingReasons.current = true;
    void API.getReasons<Reason[]>({ fields: ['id', 'name'] }).then((envelope) => {
      loadingReasons.current = false;
      devLog('ShopCreate reasons', envelope);
      // An empty or failed answer leaves the list as it was. With no reasons held, the next change
      // of session or connection tries again.
      if (open.current && envelope.success && Array.isArray(envelope.data) && envelope.data.length > 0)
        setReasons(envelope.data);
    });
  };

  // At first show, on the first service session and when the connection comes back.
  const haveReasons = reasons.length > 0;
  // haveReasons is left out of the dependencies on purpose: it is a condition, not a trigger. Once
  // reasons are held, a reconnect does not load them again.
  useEffect(() => {
    if (serverResponse && networkStatus !== 0 && !haveReasons) loadReasons();
    // The load reads the connectivity flag at call time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serverResponse, networkStatus]);

  // The placeholder stands first even before the reasons arrive, so the picker has an entry to
  // show for NO_REASON.
  const reasonChoices: Choice<number>[] = [
    { label: t('shopCreate.selectReason'), value: NO_REASON },
    ...reasons.map((r) => ({ label: r.name, value: r.id })),
  ];
  // The name is kept in lower case to be compared with OTHER_REASON, so a server entry 'Other'
  // becomes 'other' and opens the text field. The picker still shows the name as the server wrote
  // it.
  const chooseReason = (id: number) => {
    const found = reasons.find((r) => r.id === id);
    setReason(found ? { id: found.id, name: String(found.name).toLowerCase() } : undefined);
  };

  /** After the creation with purchase intent: the new shop becomes the selected one. */
  const selectCreatedShop = async (id: number) => {
    const envelope = await API.readValues<OdooRecord[]>({ domain: [['id', '=', id]], fields: ['id', 'name'] });
    const found = envelope.success && Array.isArray(envelope.data) ? envelope.data[0] : undefined;
    // If the user left during the read-back, the shop is not selected and the app does not jump to
    // Home.
    if (!open.current) return;
    let shop = { id, name: shopName };
    if (found && typeof found.id === 'number') shop = { id: found.id, name: String(found.name ?? shopName) };
    // The shop exists either way; without the read-back it is selected by the name as typed.
    else devLog('ShopCreate read-back failed', envelope);
    // A cart filled for another shop goes to this one, or is emptied, only as answered.
    selectShop(shop, () => navigate('Home'));
  };

  const submit = () => {
    // One copy of the values from this render serves both the check and the record, so what is
    // created is what was validated, even if a field changes while requests are running.
    const form = {
      shopName,
      ownerName,
      mobile,
      street,
      street2,
      zip,
      city,
      area,
      distributor,
      purchase,
      reason,
      otherReason,
    };
    return submitShop({
      validate: () => validateShopForm(form),
      mobile,
      photoSettled: photo.settled,
      proceed: async () => {
        // The image is read when the creation starts and not with the other values at the press,
        // which leaves room for a photo that was still being prepared.
        const created = await createShopPartner(shopRecord({ ...form, image: photo.imageString() }));
        // Leaving before the draft is dropped keeps the whole form for another try after a
        // refusal.
        if ('refused' in created) return created.refused;
        draft.drop();
        appEvents.emit(Config.EVENT_ACTION.REFRESH_SHOP_LIST, undefined);
        // Both endings are returned as functions for the submit hook to run, not run here.
        // Validation has already demanded an answer, so anything but 'no' means that the shop
        // buys.
        if (purchase !== 'no') return () => selectCreatedShop(created.id);
        return () => {
          // The name goes out before this screen closes, trimmed: '  Ganesh Kirana ' is announced
          // as 'Ganesh Kirana'.
          appEvents.emit(Config.EVENT_ACTION.SHOP_CREATED, { name: form.shopName.trim() });
          goBack();
        };
      },
    });
  };

  return (
    <View style={styles.root} testID="screen-ShopCreate">
      <FormScrollView testID="shop-create-scroll" contentStyle={scrollStyle}>
        <PhotoBox uri={photo.loadedImage} onPress={() => afterTouchDelay(photo.onImagePick)} testID="shop-photo" />
        <FloatingField
          label={t('shopForm.shopName')}
          value={shopName}
          onChangeText={setShopName}
          nextRef={ownerRef}
          testID="shop-name"
        />
        <FloatingField
          label={t('shopForm.ownerName')}
          value={ownerName}
          onChangeText={setOwnerName}
          inputRef={ownerRef}
          nextRef={mobileRef}
          testID="shop-owner-name"
        />
        <MobileField
          value={mobile}
          onChangeText={setMobile}
          inputRef={mobileRef}
          nextRef={streetRef}
          testID="shop-mobile"
        />
        <FloatingField
          label={t('shopForm.street')}
          value={street}
          onChangeText={setStreet}
          inputRef={streetRef}
          nextRef={street2Ref}
          testID="shop-street"
        />
        <FloatingField
          label={t('shopForm.street2')}
          value={street2}
          onChangeText={setStreet2}
          inputRef={street2Ref}
          nextRef={zipRef}
          testID="shop-street2"
        />
        <ZipField value={zip} onChangeText={setZip} inputRef={zipRef} testID="shop-zip" />
        <PickerField
          label={t('shopForm.city')}
          choices={cities}
          selectedValue={city}
          onValueChange={chooseCity}
          testID="shop-city"
        />
        <ReadOnlyField label={t('shopForm.area')} value={Array.isArray(area) ? area[1] : ''} testID="shop-area" />
        <ReadOnlyField
          label={t('shopForm.distributor')}
          value={Array.isArray(distributor) ? distributor[1] : ''}
          testID="shop-distributor"
        />
        <RadioButtons
          question={t('shopCreate.purchase')}
          choices={purchaseChoices()}
          selected={purchase}
          onSelect={setPurchase}
          testID="shop-purchase"
        />
        {purchase === 'no' ? (
          <PickerField
            label={t('shopCreate.reason')}
            choices={reasonChoices}
            selectedValue={reason?.id ?? NO_REASON}
            onValueChange={chooseReason}
            testID="shop-reason"
          />
        ) : null}
        {purchase === 'no' && reason?.name === OTHER_REASON ? (
          <FloatingField
            label={t('shopCreate.otherReason')}
            value={otherReason}
            onChangeText={setOtherReason}
            multiline
            maxLength={500}
            testID="shop-other-reason"
          />
        ) : null}
        <FormSubmitButton
          text={t('shopCreate.submit')}
          testID="shop-submit"
          style={styles.button}
          onPress={() => afterTouchDelay(() => void submit())}
        />
        <FormCancelButton
          testID="shop-cancel"
          style={styles.cancel}
          onPress={() =>
            afterTouchDelay(() => {
              // Without this the values would return at the next opening, as they do after simply
              // going back.
              draft.drop();
              goBack();
            })
          }
        />
      </FormScrollView>
      {photo.chooser}
      {/* Everything else works offline on saved data; this form needs the server. */}
      <Snackbar visible={networkStatus === 0} textMessage={Messages.SHOP_NEEDS_NETWORK} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFF' },
  scroll: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  button: { marginTop: 24 },
  cancel: { marginTop: 4 },
});
