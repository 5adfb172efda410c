import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { action_FormDrafts } from '../../state/actions';
import { cleanDraft, type DraftForm, type FormDraft } from '../../state/drafts';
import { persistor, store } from '../../state/store';

/** Typing settles this long before the draft is stored: one write per pause, not per key. */
export const DRAFT_SAVE_DELAY = 250;

export interface FormDraftHandle {
  /** The draft found when the form opened; none for a fresh form. */
  initial: FormDraft | undefined;
  /** Keeps the form's current values (stored after a short pause). */
  save(values: FormDraft): void;
  /** Forgets the draft: after a submit, an explicit cancel. Later saves are ignored. */
  drop(): void;
}

function put(form: DraftForm, draft: FormDraft | undefined): void {
  const drafts = { ...store.getState().reducer_FormDrafts.drafts };
  if (draft) drafts[form] = draft;
  else delete drafts[form];
  store.dispatch(action_FormDrafts(drafts));
}

/** Stores a form's draft directly (the number just registered, for the login screen). */
export function putDraft(form: DraftForm, draft: FormDraft | undefined): void {
  put(form, draft ? cleanDraft(draft) : undefined);
}

/** Reads a form's draft as it stands. */
export const currentDraft = (form: DraftForm): FormDraft | undefined =>
  store.getState().reducer_FormDrafts.drafts[form];

/**
 * A form's half-typed values kept in the persisted state, so a reload, Back and Forward, or a
 * closed tab find them again. The form saves on every change; what it saves is cleaned
 * (no secrets, a bounded photo) before it is stored.
 */
export function useFormDraft(form: DraftForm): FormDraftHandle {
  const [initial] = useState(() => currentDraft(form));
  const pending = useRef<FormDraft | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dropped = useRef(false);

  const flush = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (dropped.current || !pending.current) return;
    put(form, cleanDraft(pending.current));
    pending.current = undefined;
  }, [form]);

  const save = useCallback(
    (values: FormDraft) => {
      if (dropped.current) return;
      pending.current = values;
      if (timer.current === undefined) timer.current = setTimeout(flush, DRAFT_SAVE_DELAY);
    },
    [flush],
  );

  const drop = useCallback(() => {
    dropped.current = true;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    pending.current = undefined;
    put(form, undefined);
  }, [form]);

  useEffect(() => {
    // A page closed or reloaded in the pause still keeps the last keys.
    const onPageHide = () => {
      flush();
      void persistor.flush();
    };
    const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
    page?.addEventListener('pagehide', onPageHide);
    return () => {
      page?.removeEventListener('pagehide', onPageHide);
      flush();
    };
  }, [flush]);

  return useMemo(() => ({ initial, save, drop }), [initial, save, drop]);
}
