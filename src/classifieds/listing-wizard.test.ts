/*
 * Runs the wizard's form functions on plain data, with nothing rendered and nothing mocked. Most
 * cases build a WizardForm, pass it through one or two functions and compare the returned value,
 * from validation and the body sent to templates, opening and restoring. The functions return new
 * objects, so no case depends on another having run first. The template cases use the real
 * template list, so changing its ids, categories or example texts can break them.
 */
import { describe, expect, it } from 'vitest';
import { templateById } from './listing-templates';
import { applyTemplate, chooseKind, initialForm, orderedImages, phoneToSend, readPrice, restoreDraft, submissionProblem, whatStepProblem, writeBody, type WizardForm } from './listing-wizard';
import { ListingLocalDraft } from './listing-draft';

/**
 * A form that passes submissionProblem as it stands, so a case names only the fields it is about.
 * They are spread last and therefore win: a null settlementId replaces the 4.
 */
const form = (fields: Partial<WizardForm> = {}): WizardForm => ({ ...initialForm(null, null), title: 'Велосипед', description: 'Синий, на ходу', settlementId: 4, ...fields });

describe('validation', () => {
  // Each row holds the name, the changed fields, the expected problem and the profile phone.
  // Lengths count after trimming: " В " is one letter, under the two a title needs, and " ab " is
  // two, under the three a description needs. "(900) 123-45-6" has nine digits, one short of ten.
  it.each<[string, Partial<WizardForm>, string | null, string | null]>([
    ['a one-letter title', { title: ' В ', description: 'x' }, 'Укажите заголовок', null],
    ['a short title is reported before a short text', { title: 'В', description: 'ab' }, 'Укажите заголовок', null],
    ['a two-letter text', { title: 'Ве', description: ' ab ' }, 'Описание слишком короткое', null],
    ['no settlement', { settlementId: null }, 'Выберите посёлок, село или город', null],
    ['nine digits in brackets, spaces and hyphens', { phone: '(900) 123-45-6' }, 'Укажите корректный телефон', null],
    ['a plus and eleven digits', { phone: '+7 900 123-45-67' }, null, null],
    ['an empty phone', { phone: '   ' }, null, null],
    ['a short field phone is not asked when the profile has one', { phone: '12' }, null, '+7 913 555-01-23'],
    ['a short profile phone is refused', { phone: '+79001234567' }, 'Укажите корректный телефон', '12-34'],
  ])('%s', (_name, fields, problem, profile) => {
    // With a profile phone the field is ignored both ways: a field of "12" passes beside a full
    // profile number, and a full field does not rescue the profile's "12-34".
    expect(submissionProblem(form(fields), profile)).toBe(problem);
  });

  it('the second step checks only title and text, in that order', () => {
    expect(whatStepProblem(form({ title: 'В', description: '' }))).toBe('Укажите заголовок');
    // Settlement and phone are asked for on the third step, so their problems must not hold the
    // user on the second.
    expect(whatStepProblem(form({ settlementId: null, phone: '1' }))).toBeNull();
  });
});

describe('the body sent', () => {
  // A comma becomes a point, but an inner space is not removed, so "1 500" is refused rather than
  // read as 1. "0x10" shows why the pattern runs first: Number alone would read it as 16.
  it.each<[string, number | null]>([
    ['1500,50', 1500.5],
    ['1 500', null],
    ['  700 ', 700],
    ['abc', null],
    ['', null],
    ['0x10', null],
  ])('reads the price %j as %j', (text, price) => {
    expect(writeBody(form({ price: text }), null).price).toBe(price);
    expect(readPrice(text)).toBe(text.trim() === '' ? null : price);
  });

  it('trims texts, sends no price for a free listing and the profile phone when the field is hidden', () => {
    const f = form({ title: '  Диван ', description: ' Старый ', category: 'free', price: '500', phone: '', isUrgent: true, lifetimeDays: 60 });
    // Compares the whole body, so a new field in writeBody has to be added here too. The form
    // holds a price of "500"; the null comes from the category alone.
    expect(writeBody(f, phoneToSend(f, '+7 913 555-01-23'))).toEqual({
      title: 'Диван',
      description: 'Старый',
      category: 'free',
      settlement_id: 4,
      price: null,
      contact_phone: '+7 913 555-01-23',
      is_urgent: true,
      lifetime_days: 60,
    });
    expect(phoneToSend(form({ phone: '  ' }), null)).toBeNull();
  });
});

describe('templates and kinds', () => {
  it('fills an empty form, replaces example texts, and never what the user wrote', () => {
    const rentIn = applyTemplate(form({ title: '', description: '' }), templateById('rent_in')!);
    expect(rentIn).toMatchObject({ category: 'rent', templateId: 'rent_in', title: 'Сниму квартиру или дом в Ветроне' });
    // The title and text now in the form are the first template's examples, not the user's words,
    // so the second template may replace them.
    const rentOut = applyTemplate(rentIn, templateById('rent_out')!);
    expect(rentOut).toMatchObject({ category: 'rent', title: 'Сдам комнату в Ветроне', description: templateById('rent_out')!.exampleBody });
    // Title and description are judged separately: the edited title stays while the untouched
    // example text is replaced.
    const edited = applyTemplate({ ...rentOut, title: 'Сдам дом у реки' }, templateById('sell')!);
    expect(edited).toMatchObject({ category: 'goods', title: 'Сдам дом у реки', description: templateById('sell')!.exampleBody });
  });

  it('a free kind, by hand or by template, empties the price; a kind chosen by hand forgets the template', () => {
    expect(chooseKind(form({ price: '900', templateId: 'sell' }), 'free')).toMatchObject({ category: 'free', price: '', templateId: null });
    expect(applyTemplate(form({ price: '900' }), templateById('free')!).price).toBe('');
    // An empty kind falls back to "goods", as null would.
    expect(chooseKind(form({ price: '900' }), '').category).toBe('goods');
  });
});

describe('opening and restoring', () => {
  const user = { id: 1, phone: '+7 913 555-01-23', settlement_id: 2 };

  it('opens a new form from the user, an edit from the listing', () => {
    expect(initialForm(null, user)).toMatchObject({ settlementId: 2, phone: '+7 913 555-01-23', category: 'goods', lifetimeDays: 30 });
    const listing = { title: 'Т', category: 'wanted', price: 1500, contact_phone: '+79990000000', is_urgent: true, lifetime_days: 60 };
    // The listing lacks a description and a settlement: the first becomes empty, the second falls
    // back to the user's 2. Its own phone wins over the user's.
    expect(initialForm(listing, user)).toMatchObject({ title: 'Т', description: '', category: 'wanted', price: '1500', settlementId: 2, phone: '+79990000000', isUrgent: true, lifetimeDays: 60 });
    // Any term other than 60 opens as 30, here 45.
    expect(initialForm({ price: '1500.0', lifetime_days: 45 }, null)).toMatchObject({ price: '1500.0', lifetimeDays: 30, settlementId: null });
    // The entry with id 1 has no sort_order, counts as 0 and comes first; "junk" is not a record
    // and is dropped.
    expect(orderedImages([{ id: 3, sort_order: 2 }, 'junk', { id: 1 }, { id: 2, sort_order: 1 }]).map((i) => i.id)).toEqual([1, 2, 3]);
  });

  it('lays a draft over the form: texts where it has some, kind, urgency and term always, its settlement when set', () => {
    // The draft sets no description, price or settlement, so the form's own values must survive,
    // while its category replaces "goods" outright.
    const restored = restoreDraft(form({ price: '100', settlementId: 4 }), new ListingLocalDraft({ title: 'Из черновика', category: 'jobs', isUrgent: true, lifetimeDays: 60 }));
    expect(restored).toMatchObject({ title: 'Из черновика', description: 'Синий, на ходу', price: '100', category: 'jobs', isUrgent: true, lifetimeDays: 60, settlementId: 4 });
  });
});
