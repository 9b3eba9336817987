// The listing wizard's form as data: how it opens, templates and kinds, the checks before each step
// and before sending, the body sent, and the draft kept on the device.
import { asBool, asInt, asMap, asMapList, asNum, asText, type JsonMap } from '../core/records';
import type { ListingWriteBody } from '../state/listing-manage';
import { ListingLocalDraft } from './listing-draft';
import { listingTemplates, templateById, templateFor, type ListingTemplate } from './listing-templates';

export const PHOTO_LIMIT = 5;
export const PHOTO_OPTIONS = { quality: 40, maxWidth: 1280 } as const;
export const LOCAL_SAVE_MS = 600;
export const STEP_NAMES = ['Фото', 'Что продаёте', 'Цена и место'] as const;

export const TEXTS = {
  noTitle: 'Укажите заголовок',
  shortDescription: 'Описание слишком короткое',
  noSettlement: 'Выберите посёлок, село или город',
  badPhone: 'Укажите корректный телефон',
} as const;

export interface WizardForm {
  title: string;
  description: string;
  price: string;
  phone: string;
  category: string;
  /** The template last applied; none once the kind is chosen by hand. */
  templateId: string | null;
  settlementId: number | null;
  isUrgent: boolean;
  lifetimeDays: 30 | 60;
}

/** The user's profile phone, trimmed; none when absent or blank. The phone field hides when there is one. */
export function profilePhone(user: JsonMap | null): string | null {
  const phone = asText(user?.phone)?.trim() ?? '';
  return phone === '' ? null : phone;
}

/** The form as the wizard opens: from the listing (or a template's prefill) given, else from the user. */
export function initialForm(initial: JsonMap | null | undefined, user: JsonMap | null): WizardForm {
  const userSettlement = asInt(user?.settlement_id);
  const userPhone = asText(user?.phone) ?? '';
  if (!initial) {
    return { title: '', description: '', price: '', phone: userPhone, category: 'goods', templateId: null, settlementId: userSettlement, isUrgent: false, lifetimeDays: 30 };
  }
  const price = initial.price === undefined || initial.price === null ? '' : (asText(initial.price) ?? '');
  return {
    title: asText(initial.title) ?? '',
    description: asText(initial.description) ?? '',
    price,
    phone: asText(initial.contact_phone) ?? userPhone,
    category: asText(initial.category) ?? 'goods',
    templateId: null,
    settlementId: asInt(initial.settlement_id) ?? userSettlement,
    isUrgent: asBool(initial.is_urgent) === true,
    lifetimeDays: asInt(initial.lifetime_days) === 60 ? 60 : 30,
  };
}

/** The server photos of a listing, ordered by `sort_order` (missing counts as 0). */
export function orderedImages(images: unknown): JsonMap[] {
  return asMapList(images)
    .map((m) => ({ ...m }))
    .sort((a, b) => (asNum(a.sort_order) ?? 0) - (asNum(b.sort_order) ?? 0));
}

/** The template whose hints the fields show. */
export function currentTemplate(form: WizardForm): ListingTemplate | null {
  return templateById(form.templateId) ?? templateFor(form.category);
}

const exampleTitles = new Set(listingTemplates.map((t) => t.exampleTitle));
const exampleBodies = new Set(listingTemplates.map((t) => t.exampleBody));

/** Fills the form from a template; text the user wrote is never overwritten. */
export function applyTemplate(form: WizardForm, template: ListingTemplate): WizardForm {
  const title = form.title.trim();
  const body = form.description.trim();
  return {
    ...form,
    category: template.category,
    templateId: template.id,
    price: template.category === 'free' ? '' : form.price,
    title: title === '' || exampleTitles.has(title) ? template.exampleTitle : form.title,
    description: body === '' || exampleBodies.has(body) ? template.exampleBody : form.description,
  };
}

export function chooseKind(form: WizardForm, kind: string | null): WizardForm {
  const category = kind || 'goods';
  return { ...form, category, templateId: null, price: category === 'free' ? '' : form.price };
}

/** Why the second step cannot be left forward; none when it can. */
export function whatStepProblem(form: WizardForm): string | null {
  if (form.title.trim().length < 2) return TEXTS.noTitle;
  if (form.description.trim().length < 3) return TEXTS.shortDescription;
  return null;
}

export function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/** The phone sent: the profile's when the field is hidden, else the trimmed field; none when empty. */
export function phoneToSend(form: WizardForm, profile: string | null): string | null {
  const phone = profile ?? form.phone.trim();
  return phone === '' ? null : phone;
}

/** The first problem of a submission, in the fixed order; none when it may be sent. */
export function submissionProblem(form: WizardForm, profile: string | null): string | null {
  const what = whatStepProblem(form);
  if (what) return what;
  if (form.settlementId === null) return TEXTS.noSettlement;
  const phone = phoneToSend(form, profile);
  if (phone !== null && digitCount(phone) < 10) return TEXTS.badPhone;
  return null;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The price field as a number: "," reads as "."; anything else that is not a plain number is none. */
export function readPrice(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What is sent; `phone` is the phone to send (validated, or the raw field for the draft made on leaving). */
export function writeBody(form: WizardForm, phone: string | null): ListingWriteBody {
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    category: form.category,
    settlement_id: form.settlementId!,
    price: form.category === 'free' || form.price.trim() === '' ? null : readPrice(form.price),
    contact_phone: phone,
    is_urgent: form.isUrgent,
    lifetime_days: form.lifetimeDays,
  };
}

/** Complete enough for the server draft made when the user leaves. */
export function worthServerDraft(form: WizardForm): boolean {
  return form.settlementId !== null && form.title.trim().length >= 2 && form.description.trim().length >= 3;
}

export function snapshot(form: WizardForm, photoPaths: readonly string[]): ListingLocalDraft {
  return new ListingLocalDraft({
    title: form.title,
    description: form.description,
    category: form.category,
    settlementId: form.settlementId,
    price: form.price,
    phone: form.phone,
    isUrgent: form.isUrgent,
    lifetimeDays: form.lifetimeDays,
    photoPaths,
  });
}

/** A restored draft laid over the form: texts where the draft has some, kind, urgency and term always. */
export function restoreDraft(form: WizardForm, draft: ListingLocalDraft): WizardForm {
  const pick = (mine: string, saved: string) => (saved !== '' ? saved : mine);
  return {
    ...form,
    title: pick(form.title, draft.title),
    description: pick(form.description, draft.description),
    price: pick(form.price, draft.price),
    phone: pick(form.phone, draft.phone),
    category: draft.category,
    isUrgent: draft.isUrgent,
    lifetimeDays: draft.lifetimeDays,
    settlementId: draft.settlementId ?? form.settlementId,
  };
}

/** The images of a reply, for the photo strip. */
export function replyImages(reply: unknown): JsonMap[] {
  return asMapList(asMap(reply)?.images).map((m) => ({ ...m }));
}
