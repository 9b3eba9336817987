// A new account: name, e-mail, password, optional phone, home settlement and the three consents.
import { useId, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppState, useAppStateObject } from '../state/hooks';
import { platformRoute, useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { SettlementPicker } from '../ui/settlement-picker';
import { fastRoute, friendlyError } from '../ui/ui-helpers';
import { REGISTRATION_FIELD_LABELS, registrationBody, registrationProblem, withFieldLabels, type RegistrationInput } from './account-forms';
import { LegalDocScreen, type LegalSlug } from './legal-doc-screen';
import { PasswordVisibilityButton } from '../ui/password-visibility';
import { FormSubmitRow } from './form-submit-row';
import { PinSetupScreen } from './pin-setup-screen';
import { useFormSubmit } from './use-form-submit';

/**
 * Names just the boolean consent keys of the form, so form[row.flag] is typed as a boolean and can
 * be negated and handed to the checkbox. With a plain keyof it could also be a string or null.
 */
type ConsentFlag = 'acceptedTerms' | 'acceptedPrivacy' | 'acceptedListingRules';

/**
 * One entry per consent, drawn in this order. The flag ties the row to its form field and also
 * serves as the React key, so it must not repeat. Prefix and link together make the sentence and
 * the checkbox's accessible name, while slug and fallbackTitle go to the document screen. Another
 * consent needs its flag in ConsentFlag and a starting value in EMPTY as well as a row here.
 */
export const CONSENT_ROWS: readonly { prefix: string; link: string; flag: ConsentFlag; slug: LegalSlug; fallbackTitle: string }[] = [
  { prefix: 'Принимаю', link: 'пользовательское соглашение', flag: 'acceptedTerms', slug: 'terms', fallbackTitle: 'Пользовательское соглашение' },
  { prefix: 'Согласен с', link: 'политикой конфиденциальности', flag: 'acceptedPrivacy', slug: 'privacy', fallbackTitle: 'Политика конфиденциальности' },
  { prefix: 'Принимаю', link: 'правила объявлений', flag: 'acceptedListingRules', slug: 'listing_rules', fallbackTitle: 'Правила размещения объявлений' },
];

/**
 * Empty strings rather than undefined keep the text fields controlled from the first render. The
 * consents start unticked, so each one takes an action by the user. This object is shared by every
 * mount of the screen and must not be mutated; the setter below copies it instead.
 */
const EMPTY: RegistrationInput = {
  name: '',
  email: '',
  password: '',
  phone: '',
  settlementId: null,
  acceptedTerms: false,
  acceptedPrivacy: false,
  acceptedListingRules: false,
};

export function RegisterScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const settlements = useAppState((s) => s.settlements);
  // All the input lives in this one object, which both the check and the request body are built
  // from.
  const [form, setForm] = useState<RegistrationInput>(EMPTY);
  // Kept apart from the form because it only switches the password field between hidden and plain
  // text and is not part of what gets registered.
  const [obscure, setObscure] = useState(true);
  // busy and error go to the submit row, and busy also disables the password visibility button.
  const { busy, error, run } = useFormSubmit();

  // Changes one field and copies the rest. The updater form starts from the latest state, so two
  // changes in the same tick, say browser autofill writing name and email, both survive; spreading
  // the rendered form would lose the first. K ties the value to its key, so a string for
  // acceptedTerms does not compile.
  const set = <K extends keyof RegistrationInput>(key: K, value: RegistrationInput[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Shared by the form's submit and the retry button, so both go through the same check, request
  // and error text. It reads the form as it was in the render that created this function.
  async function register() {
    await run(
      () => registrationProblem(form),
      async () => {
        await state.register(registrationBody(form));
        // The request may finish after the user has gone back. Without this test the navigation
        // below would still run and replace whatever screen they had moved on to.
        if (!mounted.current) return;
        // The predicate answers false for every route, so no earlier screen is picked out to be
        // kept under the PIN set-up.
        void nav.pushAndRemoveUntil(<PinSetupScreen allowSkip />, () => false, { transition: platformRoute });
      },
      (err) => withFieldLabels(err, friendlyError(err, { context: 'register' }), REGISTRATION_FIELD_LABELS),
    );
  }

  function onSubmit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    void register();
  }

  // noValidate keeps the browser's own checks from blocking the submit, so problems are reported
  // through registrationProblem instead. The bottom padding grows with the device's safe area and
  // is 24px where there is none.
  return (
    <PageScaffold title="Регистрация" onBack={() => nav.pop()}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ maxWidth: 560, mx: 'auto', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <TextField label="Имя" value={form.name} onChange={(e) => set('name', e.target.value)} slotProps={{ htmlInput: { autoComplete: 'name' } }} />
        <TextField
          label="Email"
          value={form.email}
          onChange={(e) => set('email', e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'email', autoCapitalize: 'none', spellCheck: false } }}
        />
        <TextField
          label="Пароль (минимум 6)"
          type={obscure ? 'password' : 'text'}
          value={form.password}
          onChange={(e) => set('password', e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'new-password', autoCapitalize: 'none', spellCheck: false },
            input: { endAdornment: <PasswordVisibilityButton obscure={obscure} disabled={busy} onToggle={() => setObscure((o) => !o)} /> },
          }}
        />
        <TextField
          label="Телефон (необязательно)"
          type="tel"
          value={form.phone}
          onChange={(e) => set('phone', e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'tel', inputMode: 'tel' } }}
        />
        <SettlementPicker
          settlementId={form.settlementId}
          settlements={settlements}
          onChanged={(id) => set('settlementId', id)}
          label="Посёлок, село или город"
          allowAll={false}
          allLabel="Все объявления"
          reloadSettlements={state.ensureSettlements}
        />
        <Box>
          {CONSENT_ROWS.map((row) => (
            <ConsentRow
              key={row.flag}
              prefix={row.prefix}
              link={row.link}
              checked={form[row.flag]}
              onToggle={() => set(row.flag, !form[row.flag])}
              onOpen={() => void nav.push(<LegalDocScreen slug={row.slug} fallbackTitle={row.fallbackTitle} />, { transition: fastRoute })}
            />
          ))}
        </Box>
        <FormSubmitRow error={error} busy={busy} onRetry={() => void register()} label="Зарегистрироваться" busyLabel="Создание…" multiline />
      </Box>
    </PageScaffold>
  );
}

/**
 * Holds no state of its own: the parent owns the tick and flips it through onToggle. The text
 * ignores the pointer, so a tap on the prefix falls through to the label and toggles the box,
 * while the link takes its pointer events back and opens the document without changing the tick.
 * The link's type="button" matters too, since a plain button inside the form would submit it.
 */
function ConsentRow({ prefix, link, checked, onToggle, onOpen }: { prefix: string; link: string; checked: boolean; onToggle: () => void; onOpen: () => void }) {
  // Each row needs its own id: with a shared one, every label would toggle the first checkbox on
  // the page.
  const id = useId();
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '4px', py: '2px', userSelect: 'none' }}>
      {/* The row's tap target is a label for the box, laid beside the link rather than around it:
          the browser aims a fingertip at the innermost target it covers, so a label around the
          text would lose a tap near the link to the link. */}
      <Box component="label" htmlFor={id} aria-hidden sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }} />
      <Checkbox checked={checked} onChange={onToggle} slotProps={{ input: { id, 'aria-label': `${prefix} ${link}` } }} />
      <Typography component="span" sx={{ pointerEvents: 'none' }}>
        {`${prefix} `}
        <Link
          component="button"
          type="button"
          underline="always"
          sx={{ font: 'inherit', fontWeight: 700, verticalAlign: 'baseline', pointerEvents: 'auto' }}
          onClick={onOpen}
        >
          {link}
        </Link>
      </Typography>
    </Box>
  );
}
