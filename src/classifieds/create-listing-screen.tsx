// The listing wizard: a new listing or an edit in three steps, photos, the form kept on the device,
// the server draft made on leaving, and sending it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { asInt, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import type { LocalPhoto } from '../platform/photos';
import { useAppState, useAppStateObject } from '../state/hooks';
import { ListingPhotosError } from '../state/listing-manage';
import { errorState } from '../ui/empty-state';
import { useBackInterceptor, useMounted, useNavigator, usePageKey } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { useKestalResponsive } from '../ui/responsive';
import { showModalBottomSheet } from '../ui/sheets';
import { rem } from '../ui/type-scale';
import { showAppSnack } from '../ui/ui-helpers';
import { ListingLocalDraft, type DraftStorage } from './listing-draft';
import { PhotoStrip } from './listing-photo-strip';
import type { ListingTemplate } from './listing-templates';
import {
  applyTemplate,
  chooseKind,
  initialForm,
  LOCAL_SAVE_MS,
  orderedImages,
  PHOTO_LIMIT,
  PHOTO_OPTIONS,
  phoneToSend,
  profilePhone,
  replyImages,
  restoreDraft,
  snapshot,
  STEP_NAMES,
  submissionProblem,
  whatStepProblem,
  worthServerDraft,
  writeBody,
  type WizardForm,
} from './listing-wizard';
import { Heading, Muted, PlaceStep, WhatStep } from './listing-wizard-steps';
import { usePhotoLibrary } from '../ui/photo-library';

/**
 * Takes the user through photos, text and place to create or edit a listing. An edit opened by id
 * alone is fetched by EditLoader first, and ListingWizard does the rest. The wizard keeps its
 * form, photos, step and busy flag both in state for rendering and in refs, so timers and code
 * resuming after an await read current values. Field edits schedule a save on the device, opening
 * restores that save, and leaving writes it once more and may create a server draft. When a
 * listing is saved but its photos fail, the wizard adopts the new id and updates that listing from
 * then on.
 */
export interface CreateListingScreenProps {
  /** The listing to edit; none for a new one. */
  listingId?: number;
  /** The listing as known (an edit), or a template's prefill of kind, title and text. */
  initial?: JsonMap;
}

export const RESTORED_TEXT = 'Вернули черновик: текст и фото, которые успели набрать';
/**
 * Ends in a colon and a space because submit appends the error's friendly text to it.
 */
export const SAVED_WITHOUT_PHOTOS = 'Объявление сохранено без фото: ';

export function CreateListingScreen({ listingId, initial }: CreateListingScreenProps) {
  // Opened by id alone (from another screen's opener): the listing is read first.
  if (listingId !== undefined && !initial) return <EditLoader listingId={listingId} />;
  // A template's prefill arrives here as initial without a listingId, so the wizard gets null for
  // the id and treats it as a new listing.
  return <ListingWizard listingId={listingId ?? null} initial={initial ?? null} />;
}

/**
 * Holds back the wizard until the listing has arrived, because ListingWizard reads initial in its
 * useState initialisers, which run on the first render and would ignore a listing that came later.
 */
function EditLoader({ listingId }: { listingId: number }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const [listing, setListing] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so an answer to a superseded request or one that arrives after
    // unmounting sets no state.
    let alive = true;
    state.getListing(listingId).then(
      (l) => alive && setListing(l),
      (e: unknown) => alive && setError(userFriendlyError(e)),
    );
    return () => {
      alive = false;
    };
  }, [state, listingId, attempt]);
  if (listing) return <ListingWizard listingId={listingId} initial={listing} />;
  return (
    <PageScaffold title="Редактировать" onBack={() => nav.pop()}>
      {error ? (
        errorState(error, () => {
          // Clearing the error brings the spinner back, and the new attempt number, a dependency
          // of the effect, makes the request run again.
          setError(null);
          setAttempt((n) => n + 1);
        })
      ) : (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '64px' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
    </PageScaffold>
  );
}

type Source = 'camera' | 'gallery';

/**
 * Each row hands its source to onPick. In pickSource that is the sheet's own close function, so a
 * tap closes the sheet and becomes the result being awaited.
 */
function SourceSheet({ onPick }: { onPick: (s: Source) => void }) {
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onPick('camera')}>
        <ListItemIcon>
          <PhotoCameraOutlined />
        </ListItemIcon>
        <ListItemText primary="Камера" />
      </ListItemButton>
      <ListItemButton onClick={() => onPick('gallery')}>
        <ListItemIcon>
          <PhotoLibraryOutlined />
        </ListItemIcon>
        <ListItemText primary="Галерея" />
      </ListItemButton>
    </List>
  );
}

/**
 * One component serves both modes: listingId null means a new listing, anything else an edit.
 * Server photos (existing) and photos still on the device (newPhotos) are kept in separate lists
 * but share one PHOTO_LIMIT.
 */
function ListingWizard({ listingId, initial }: { listingId: number | null; initial: JsonMap | null }) {
  const state = useAppStateObject();
  const user = useAppState((s) => s.user);
  const settlements = useAppState((s) => s.settlements);
  const nav = useNavigator();
  const pageKey = usePageKey();
  const mounted = useMounted();
  const library = usePhotoLibrary();
  const responsive = useKestalResponsive();
  // Memoised because persistLocal depends on it and the leave effect depends on persistLocal. A
  // new object on each render would rerun that effect, and its cleanup would cancel the pending
  // local save after every keystroke.
  const storage = useMemo<DraftStorage>(() => ({ preferences: state.platform.preferences, photoExists: (p) => library.exists(p) }), [state, library]);
  // Taken from the prop, so it stays true even after adopt has stored a created id. Titles and
  // messages follow isNew, while requests follow editId().
  const isNew = listingId === null;
  const profile = profilePhone(user);

  const [form, setFormState] = useState<WizardForm>(() => initialForm(initial, user));
  const [step, setStepState] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [newPhotos, setNewPhotosState] = useState<readonly LocalPhoto[]>([]);
  const [existing, setExistingState] = useState<readonly JsonMap[]>(() => orderedImages(initial?.images));

  // What timers, the leave and awaited continuations read: the form as it stands at that moment.
  const formRef = useRef(form);
  const photosRef = useRef(newPhotos);
  const existingRef = useRef(existing);
  const stepRef = useRef(step);
  // Read by the leave handler: while a send is running, leaving must not start a second save of
  // the same form.
  const busyRef = useRef(false);
  // Set once the server has accepted the form, photos included; from then on leaving the page
  // saves nothing.
  const submittedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A new listing the server already holds (saved, its photos not): from then on it is edited.
  const createdIdRef = useRef<number | null>(null);
  // What the server holds of the listing after a save whose photos failed: sent again unchanged,
  // only the photos go up.
  const savedRef = useRef<string | null>(null);

  // The id created during this visit wins over the prop. Null means the server has no listing for
  // this form yet, so the next save creates one.
  const editId = () => createdIdRef.current ?? listingId;
  // The ref is written at once, whereas the state shows up on the next render. Two changes in the
  // same tick therefore build on each other instead of the second undoing the first. The setters
  // below follow the same pattern.
  const setForm = (next: WizardForm) => {
    formRef.current = next;
    setFormState(next);
  };
  const setPhotos = (next: readonly LocalPhoto[]) => {
    photosRef.current = next;
    setNewPhotosState(next);
  };
  const setExisting = (next: readonly JsonMap[]) => {
    existingRef.current = next;
    setExistingState(next);
  };
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const setStep = (s: number) => {
    stepRef.current = s;
    setStepState(s);
  };

  // Resets the ref to null as well, since a non-null timerRef is how the visibility handler knows
  // that a save is pending.
  const cancelTimer = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };
  // The default id is worked out at call time, so a save after adopt goes under the created
  // listing's id. Photos are stored as paths, not contents. The promise can reject, and callers
  // swallow that because a failed local save should not disturb typing.
  const persistLocal = useCallback(
    (id: number | null = createdIdRef.current ?? listingId) =>
      ListingLocalDraft.save(
        storage,
        id,
        snapshot(
          formRef.current,
          photosRef.current.map((p) => p.path),
        ),
      ),
    [storage, listingId],
  );
  // Each call restarts the wait, so a run of keystrokes ends in one write LOCAL_SAVE_MS after the
  // last. The form is read from the refs when the timer fires, not when it was set.
  const scheduleLocalSave = () => {
    cancelTimer();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      persistLocal().catch(() => undefined);
    }, LOCAL_SAVE_MS);
  };

  // Photos uploaded or given up leave the device's store.
  const forgetPhotos = (photos: readonly LocalPhoto[]) => {
    for (const p of photos) library.remove(p.path).catch(() => undefined);
  };

  /** The listing was created here but its photos did not go up: the form now edits it. */
  const adopt = async (id: number) => {
    // Applies just once, to a listing that began as new; for an edit, editId() already gives the
    // right id.
    if (createdIdRef.current === null && listingId === null) {
      createdIdRef.current = id;
      // The copy under the new id is written before the new-listing copy is cleared, so reopening
      // an empty wizard does not bring back a listing that the server already holds.
      await persistLocal(id).catch(() => undefined);
      await ListingLocalDraft.clear(storage, null).catch(() => undefined);
    }
  };

  // ---- Restoring the form kept on the device ----
  useEffect(() => {
    let alive = true;
    void ListingLocalDraft.load(storage, listingId).then((draft) => {
      // Loading takes time, and the page may have closed or the user may have begun typing. That
      // is why the draft is merged into formRef.current and not into the form of the first render.
      if (!draft || !alive || !mounted.current) return;
      setForm(restoreDraft(formRef.current, draft));
      const known = new Set(photosRef.current.map((p) => p.path));
      const free = PHOTO_LIMIT - existingRef.current.length - photosRef.current.length;
      // Paths already in the strip are skipped and the rest cut to the free places. With a limit
      // of 5, two server photos and one new one leave 2, so the first two paths return. Math.max
      // matters because slice with a negative end would count from the back.
      const back = draft.photoPaths.filter((p) => !known.has(p)).slice(0, Math.max(0, free));
      setPhotos([...photosRef.current, ...back.map((p) => library.photoAt(p))]);
      showAppSnack(RESTORED_TEXT);
      scheduleLocalSave();
    });
    return () => {
      alive = false;
    };
    // Once, when the wizard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- Leaving ----
  const autosaveDraft = async () => {
    cancelTimer();
    // The device copy comes first, so what was typed survives if the server request below fails.
    await persistLocal().catch(() => undefined);
    // An edit sends nothing on leaving: a published listing never turns into a draft this way.
    if (editId() !== null) return;
    const f = formRef.current;
    if (!worthServerDraft(f)) return;
    const photos = photosRef.current;
    try {
      // A blank phone is sent as null. The second argument, true, stores the listing as a draft,
      // as submit(true) does.
      await state.createListing(writeBody(f, f.phone.trim() || null), true, photos);
      submittedRef.current = true;
      showAppSnack('Черновик сохранён автоматически');
      // The server holds it now: reopening the wizard must not make another copy.
      await ListingLocalDraft.clear(storage, null);
      forgetPhotos(photos);
    } catch (e) {
      // Saved without its photos: the form, photos included, stays for editing that draft.
      if (e instanceof ListingPhotosError) await adopt(e.listingId);
    }
  };
  // The leave effect is not rerun on each render, so it calls through this ref, which the effect
  // below refreshes after every render, to reach the latest closure.
  const autosaveRef = useRef(autosaveDraft);
  useEffect(() => {
    autosaveRef.current = autosaveDraft;
  });

  useEffect(() => {
    // Leaving can be noticed twice, by the navigator's notice and by the cleanup on unmount; this
    // flag lets the first one act and stops the second.
    let done = false;
    const leave = () => {
      // A page still in nav.pages has not been left, for instance when another page opens above it
      // or this effect reruns. Without a pageKey there is no way to tell, so nothing is autosaved.
      if (done || pageKey === null || nav.pages.some((p) => p.key === pageKey)) return;
      done = true;
      if (!submittedRef.current && !busyRef.current) void autosaveRef.current();
    };
    const stop = nav.subscribe(leave);
    // Closing the app keeps what was typed in the last moments too.
    const hidden = () => {
      // Acts only on a pending timer: with none, there is no scheduled change waiting to be
      // written. The save runs now because a hidden page may be closed before the timer fires.
      if (document.visibilityState === 'hidden' && timerRef.current !== null) {
        cancelTimer();
        persistLocal().catch(() => undefined);
      }
    };
    document.addEventListener('visibilitychange', hidden);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', hidden);
      leave();
      cancelTimer();
    };
  }, [nav, pageKey, persistLocal]);

  // ---- Steps ----
  const back = () => {
    if (stepRef.current > 0) {
      setStep(stepRef.current - 1);
      setError(null);
    } else nav.pop();
  };
  // Steps back like the header arrow and reports whether a step remains behind: from step 2 it
  // goes to 1 and returns true, from step 1 it goes to 0 and returns false.
  useBackInterceptor(step > 0, () => {
    const to = stepRef.current - 1;
    setStep(Math.max(0, to));
    setError(null);
    return to > 0;
  });

  const onPrimary = () => {
    // Photos are optional, so the first step passes unchecked. The second must satisfy
    // whatStepProblem, and the third sends the listing for moderation, where submit checks the
    // form again.
    if (step === 0) {
      setStep(1);
      setError(null);
    } else if (step === 1) {
      const problem = whatStepProblem(formRef.current);
      if (problem) setError(problem);
      else {
        setStep(2);
        setError(null);
      }
    } else void submit(false);
  };

  // ---- Fields ----
  const onText = (key: 'title' | 'description' | 'price' | 'phone', value: string) => {
    setForm({ ...formRef.current, [key]: value });
    scheduleLocalSave();
  };
  const change = (next: WizardForm) => {
    setForm(next);
    scheduleLocalSave();
  };

  // ---- Photos ----
  const count = existing.length + newPhotos.length;
  const pickSource = async () => {
    if (existingRef.current.length + photosRef.current.length >= PHOTO_LIMIT) return;
    const source = await showModalBottomSheet<Source>((close) => <SourceSheet onPick={close} />, { ariaLabel: 'Добавить фото' });
    if (!source || !mounted.current) return;
    // A function rather than a number, because the lists can change during the awaits; each use
    // counts the places free at that moment.
    const free = () => PHOTO_LIMIT - existingRef.current.length - photosRef.current.length;
    let picked: LocalPhoto[];
    if (source === 'camera') {
      const shot = await library.takePhoto(PHOTO_OPTIONS);
      if (!shot) return;
      picked = [shot];
    } else {
      if (free() <= 0) return;
      picked = await library.pickPhotos(PHOTO_OPTIONS, free());
      if (picked.length === 0) return;
    }
    // If the page closed while the camera or gallery was open, nothing is kept. Otherwise the
    // surplus is cut: with 2 places free and 3 picked, two stay and the third is removed from the
    // device's store on the next line.
    const kept = mounted.current ? picked.slice(0, Math.max(0, free())) : [];
    forgetPhotos(picked.slice(kept.length));
    if (kept.length === 0) return;
    setPhotos([...photosRef.current, ...kept]);
    scheduleLocalSave();
  };
  const removeNew = (index: number) => {
    const photo = photosRef.current[index];
    setPhotos(photosRef.current.filter((_, i) => i !== index));
    if (photo) forgetPhotos([photo]);
  };
  // Shows the new order before the server answers, then takes the list from its reply. A move past
  // either end does nothing.
  const moveExisting = async (index: number, delta: -1 | 1) => {
    const id = editId();
    const list = existingRef.current;
    const target = index + delta;
    if (id === null || target < 0 || target >= list.length) return;
    const moved = [...list];
    const [photo] = moved.splice(index, 1);
    // The target applies to the list after removal: moving C in [A, B, C] by -1 leaves [A, B], and
    // inserting at 1 gives [A, C, B].
    moved.splice(target, 0, photo!);
    setExisting(moved);
    const ids = moved.map((m) => asInt(m.id)).filter((n): n is number => n !== null);
    try {
      const reply = await state.reorderListingImages(id, ids);
      if (mounted.current) setExisting(replyImages(reply));
    } catch (e) {
      if (mounted.current) setError(userFriendlyError(e));
    }
  };
  // Unlike a move, the photo stays visible until the server's reply supplies the new list, and
  // busy disables the buttons meanwhile. A photo without an integer id cannot be named to the
  // server, so the call returns early.
  const deleteExisting = async (index: number) => {
    const id = editId();
    const imageId = asInt(existingRef.current[index]?.id);
    if (id === null || imageId === null) return;
    setBusy(true);
    try {
      const reply = await state.deleteListingImage(id, imageId);
      if (mounted.current) {
        setExisting(replyImages(reply));
        setError(null);
      }
    } catch (e) {
      if (mounted.current) setError(userFriendlyError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // ---- Sending ----
  const submit = async (asDraft: boolean) => {
    const f = formRef.current;
    const problem = submissionProblem(f, profile);
    if (problem) {
      setError(problem);
      return;
    }
    // A save that is under way must not bring the form back once it is sent.
    cancelTimer();
    setBusy(true);
    setError(null);
    const body = writeBody(f, phoneToSend(f, profile));
    const photos = photosRef.current;
    const id = editId();
    // A fingerprint of the content and the draft choice, compared with savedRef on a retry after
    // failed photos.
    const sent = JSON.stringify([body, asDraft]);
    try {
      // On a retry with the same fingerprint the body is null and just the photos go up. Changed
      // text, or publishing what was first saved as a draft, alters the fingerprint, so the body
      // is sent again. With no photos left the body goes too, or there would be nothing to send.
      if (id === null) await state.createListing(body, asDraft, photos);
      else await state.updateListing(id, savedRef.current === sent && photos.length > 0 ? null : body, asDraft, photos);
      // Set before the local cleanup is awaited, so leaving during that wait does not save the
      // form again.
      submittedRef.current = true;
      await ListingLocalDraft.clear(storage, id).catch(() => undefined);
      forgetPhotos(photos);
      if (!mounted.current) return;
      showAppSnack(asDraft ? 'Черновик сохранён' : isNew ? 'Отправлено на модерацию' : 'Изменения отправлены на модерацию');
      // Removes this page by key, since another page may have opened on top during the request and
      // a plain pop would close that one.
      if (pageKey !== null) nav.remove(pageKey, true);
      else nav.pop(true);
    } catch (e) {
      // This error means the listing itself was saved. Remembering what was sent and adopting the
      // id turns the next press into an update instead of a second listing.
      if (e instanceof ListingPhotosError) {
        savedRef.current = sent;
        await adopt(e.listingId);
        if (mounted.current) setError(SAVED_WITHOUT_PHOTOS + userFriendlyError(e));
      } else if (mounted.current) setError(userFriendlyError(e));
      // What was typed since the last save is kept on the device all the same.
      if (!submittedRef.current) await persistLocal().catch(() => undefined);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const reloadSettlements = () => state.ensureSettlements();
  const pad = responsive.scrollPad(16, 24);
  const primaryLabel = busy ? (isNew ? 'Публикация…' : 'Сохранение…') : step === 2 ? 'Отправить на модерацию' : 'Далее';

  // The step counts from zero, so step 1 reads "Шаг 2 из 3" and fills the bar to about 67 percent.
  // The header arrow goes back one step and closes the page from the first.
  return (
    <PageScaffold title={isNew ? 'Новое объявление' : 'Редактировать'} onBack={back}>
      <Box sx={{ px: `${pad.left}px`, pr: `${pad.right}px`, pt: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Typography data-testid="wizard-step" sx={{ fontSize: rem(13), color: 'text.secondary', flex: 1 }}>
            {`Шаг ${step + 1} из 3 · ${STEP_NAMES[step]}`}
          </Typography>
          <LinearProgress variant="determinate" value={((step + 1) / 3) * 100} aria-label={`Шаг ${step + 1} из 3`} sx={{ width: 64, borderRadius: 4 }} />
        </Box>
      </Box>
      <Box sx={{ p: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`, display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {step === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Heading>{`Фото (${count}/${PHOTO_LIMIT})`}</Heading>
            <Muted>
              {isNew
                ? 'Можно без фото и сразу далее. До 5 снимков — камера или галерея, лучше днём.'
                : 'Можно без фото, но снимки лучше продают. Удалить, поменять порядок и добавить — до 5.'}
            </Muted>
            <PhotoStrip
              existing={existing}
              newPhotos={newPhotos}
              limit={PHOTO_LIMIT}
              busy={busy}
              mediaUrl={(p) => state.mediaUrl(p)}
              onAdd={() => void pickSource()}
              onRemoveNew={removeNew}
              onDeleteExisting={(i) => void deleteExisting(i)}
              onMoveExisting={(i, d) => void moveExisting(i, d)}
            />
          </Box>
        ) : step === 1 ? (
          <WhatStep form={form} onText={onText} onTemplate={(t: ListingTemplate) => change(applyTemplate(formRef.current, t))} onKind={(k) => change(chooseKind(formRef.current, k))} />
        ) : (
          <PlaceStep
            form={form}
            settlements={settlements}
            hidePhone={profile !== null}
            editing={!isNew}
            reloadSettlements={reloadSettlements}
            onText={onText}
            onSettlement={(id) => change({ ...formRef.current, settlementId: id })}
            onUrgent={(u) => change({ ...formRef.current, isUrgent: u })}
            onTerm={(d) => change({ ...formRef.current, lifetimeDays: d })}
          />
        )}
        {error ? (
          <Typography role="alert" dir="auto" data-testid="wizard-error" sx={{ color: 'error.main', fontSize: rem(14) }}>
            {error}
          </Typography>
        ) : null}
        <Button variant="contained" size="large" disabled={busy} onClick={onPrimary}>
          {primaryLabel}
        </Button>
        {step === 2 ? (
          <Button variant="outlined" size="large" disabled={busy} onClick={() => void submit(true)}>
            Сохранить черновик
          </Button>
        ) : null}
      </Box>
    </PageScaffold>
  );
}
