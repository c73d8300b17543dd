// The registration sheet's rules: the number check, the full number sent to
// phone sign-in, and the button's look.

/** The country prefix in front of the typed local number. */
const COUNTRY_PREFIX = '+2';

import type { RegistrationDraft } from '../../nav/props';

export type { RegistrationDraft };

export function newRegistrationDraft(): RegistrationDraft {
  return { typedNumber: '', numberValid: false };
}

/**
 * A number is valid exactly when it has 11 characters, whatever they are
 * (the local number: eleven digits beginning with 0). Characters are counted
 * as the student sees them, so a letter outside the basic plane counts once.
 */
export function isValidNumber(typed: string): boolean {
  return [...typed].length === 11;
}

/** The number in the form phone sign-in and the stored records use: "+2" and the local number. */
export function fullPhoneNumber(typed: string): string {
  return COUNTRY_PREFIX + typed;
}

/** The local number shown for a stored phone: the stored text without its first two characters ("+2"). */
export function localNumber(phone: string | undefined): string {
  return (phone ?? '').slice(2);
}

export const REGISTRATION_TEXTS = {
  welcome: 'مرحبا بك فى سارفيلا!',
  prompt: 'برجاء ادخال رقم الهاتف اولا',
  label: 'رقم الهاتف',
  hint: 'من فضلك ادخل رقم الهاتف المكون من 11 رقم',
  enterNumber: 'إدخل رقم الهاتف',
  proceed: 'إستمرار',
  termsRow: 'أوافق على شروط الاستخدام',
  termsRefused: 'يجب الموافقة على شروط الاستخدام اولا',
  boundElsewhere: 'هناك جهاز اخر يقوم بإستخدام هذا الحساب',
} as const;

/** The sheet's wide button: its text and whether it is drawn at half opacity. */
export function continueButton(numberValid: boolean): { label: string; dimmed: boolean } {
  return numberValid ? { label: REGISTRATION_TEXTS.proceed, dimmed: false } : { label: REGISTRATION_TEXTS.enterNumber, dimmed: true };
}

/**
 * A press of the sheet's button: validates again, and says whether to go on
 * to code verification with the typed number.
 */
export function pressContinue(draft: RegistrationDraft): { draft: RegistrationDraft; proceed: boolean } {
  const numberValid = isValidNumber(draft.typedNumber);
  return { draft: { ...draft, numberValid }, proceed: numberValid };
}
