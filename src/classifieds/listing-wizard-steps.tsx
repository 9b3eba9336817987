// The wizard's second and third steps: what is offered, then price, place and term.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { KestalFilterChip } from '../ui/kit-views';
import { SettlementPicker } from '../ui/settlement-picker';
import { rem } from '../ui/type-scale';
import { listingKindLabels, listingKinds } from './listing-labels';
import { listingTemplates, type ListingTemplate } from './listing-templates';
import { currentTemplate, type WizardForm } from './listing-wizard';

// The choice not taken is read as plainly as the one taken.
const TERM_SX = { flex: 1, color: 'text.primary', '&.Mui-selected': { color: 'primary.main' } } as const;

/**
 * The form fields edited as free text. Price is a string like the others, so a half-typed "1500,"
 * stays in the field as typed; it becomes a number only when writeBody passes it through
 * readPrice.
 */
type TextKey = 'title' | 'description' | 'price' | 'phone';

export function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

export function Muted({ children }: { children: string }) {
  return <Typography sx={{ fontSize: rem(13), color: 'text.secondary', lineHeight: 1.35 }}>{children}</Typography>;
}

export interface WhatStepProps {
  form: WizardForm;
  /**
   * Gets the raw input, spaces included. Trimming waits for the checks and writeBody; trimming
   * here would swallow the space typed between two words.
   */
  onText: (key: TextKey, value: string) => void;
  /**
   * Passes the whole template rather than its id, because applyTemplate also needs its category
   * and example texts.
   */
  onTemplate: (t: ListingTemplate) => void;
  /**
   * Gets the category key from the list. A kind chosen through chooseKind clears templateId, so no
   * template chip stays selected.
   */
  onKind: (kind: string) => void;
}

/**
 * Keeps no state of its own: every value shown comes from the form, and an edit appears only once
 * the parent passes a changed form back.
 */
export function WhatStep({ form, onText, onTemplate, onKind }: WhatStepProps) {
  // The applied template wins; otherwise the one for the category is used. So after a kind is
  // picked by hand the placeholders still suit it, though no chip is selected. With neither, this
  // is null and the general placeholders below are shown.
  const hints = currentTemplate(form);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        <Heading>Шаблоны</Heading>
        <Muted>Подставят заголовок и текст — потом поправьте под себя.</Muted>
      </Box>
      <Box role="group" aria-label="Шаблоны" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {listingTemplates.map((t) => (
          <KestalFilterChip key={t.id} label={t.label} selected={t.id === form.templateId} onSelected={() => onTemplate(t)} />
        ))}
      </Box>
      <TextField
        label="Заголовок"
        value={form.title}
        placeholder={hints?.titleHint ?? 'Кратко, что предлагаете'}
        onChange={(e) => onText('title', e.target.value)}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      <TextField
        label="Описание"
        value={form.description}
        placeholder={hints?.bodyHint ?? 'Состояние, размер, где забрать'}
        multiline
        minRows={4}
        maxRows={8}
        onChange={(e) => onText('description', e.target.value)}
        slotProps={{ htmlInput: { dir: 'auto' } }}
      />
      {/* The system's own list: on a phone it opens as the platform's picker. */}
      <TextField select label="Категория" value={form.category} onChange={(e) => onKind(e.target.value)} slotProps={{ select: { native: true } }}>
        {listingKinds.map((k) => (
          <option key={k} value={k}>
            {listingKindLabels[k]}
          </option>
        ))}
      </TextField>
    </Box>
  );
}

export interface PlaceStepProps {
  form: WizardForm;
  /**
   * Handed to the picker unread, so this step relies on nothing about the shape of the entries.
   */
  settlements: readonly unknown[];
  /**
   * Must agree with the profile phone given to phoneToSend. That phone wins over form.phone, so a
   * field shown beside it would take a number that is not sent.
   */
  hidePhone: boolean;
  /**
   * Only adds the closing note about moderation; the fields are the same for a new listing and an
   * edited one.
   */
  editing: boolean;
  reloadSettlements: () => Promise<readonly unknown[]>;
  onText: (key: TextKey, value: string) => void;
  /**
   * Null means no settlement is chosen. The form may hold it for now, but submissionProblem
   * refuses it, and writeBody relies on that check having passed.
   */
  onSettlement: (id: number | null) => void;
  onUrgent: (urgent: boolean) => void;
  /**
   * Called only with a real term. Pressing the selected button again makes the exclusive group
   * report null, which the handler drops, so one of the two terms stays chosen.
   */
  onTerm: (days: 30 | 60) => void;
}

/**
 * The category shapes the price field: "wanted" relabels it as an upper limit and "free" removes
 * it. Removing the field does not clear form.price; chooseKind and applyTemplate do that, and
 * writeBody sends null for a free listing whatever the form holds. The decimal input mode only
 * suggests a keyboard, so letters can still arrive in the price and readPrice has to cope with
 * them.
 */
export function PlaceStep({ form, settlements, hidePhone, editing, reloadSettlements, onText, onSettlement, onUrgent, onTerm }: PlaceStepProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <SettlementPicker label="Посёлок, село или город" settlementId={form.settlementId} settlements={settlements} onChanged={onSettlement} reloadSettlements={reloadSettlements} />
      {form.category !== 'free' ? (
        <TextField
          label={form.category === 'wanted' ? 'До какой цены (необязательно)' : 'Цена (необязательно)'}
          value={form.price}
          onChange={(e) => onText('price', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'auto' } }}
        />
      ) : null}
      {!hidePhone ? (
        <TextField
          label="Телефон для связи"
          placeholder="+79001234567"
          type="tel"
          value={form.phone}
          onChange={(e) => onText('phone', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel', dir: 'auto' } }}
        />
      ) : null}
      <FormControlLabel
        sx={{ justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        control={<Switch checked={form.isUrgent} onChange={(e) => onUrgent(e.target.checked)} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Срочно</Typography>
            <Muted>Выделить объявление в ленте</Muted>
          </Box>
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Heading>Срок публикации</Heading>
        <Muted>Через это время объявление снимется само. Можно продлить в «Мои».</Muted>
        <ToggleButtonGroup exclusive color="primary" aria-label="Срок публикации" value={form.lifetimeDays} onChange={(_e, v: 30 | 60 | null) => v && onTerm(v)}>
          <ToggleButton value={30} sx={TERM_SX}>
            30 дней
          </ToggleButton>
          <ToggleButton value={60} sx={TERM_SX}>
            60 дней
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {editing ? <Muted>После отправки на модерацию объявление снова проверит администратор. Черновик можно дописать позже.</Muted> : null}
    </Box>
  );
}
