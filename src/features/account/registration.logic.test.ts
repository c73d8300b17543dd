import { describe, expect, it } from 'vitest';
import { continueButton, fullPhoneNumber, isValidNumber, localNumber, newRegistrationDraft, pressContinue } from './registration.logic';

describe('the number check', () => {
  it.each([
    ['0101234567', false], // 10 characters
    ['01012345678', true], // 11
    ['010123456789', false], // 12
    ['abcdefghijk', true], // 11 characters of any kind
    ['٠١٠١٢٣٤٥٦٧٨', true], // Arabic-Indic digits
    ['0101234567 ', true], // a trailing space is a character
    ['', false],
    ['😀😀😀😀😀😀😀😀😀😀😀', true], // characters, not UTF-16 units
  ])('%j is valid: %s', (typed, valid) => {
    expect(isValidNumber(typed)).toBe(valid);
    expect(continueButton(valid)).toEqual(valid ? { label: 'إستمرار', dimmed: false } : { label: 'إدخل رقم الهاتف', dimmed: true });
  });

  it('a press goes on only with exactly 11 characters, and validates again either way', () => {
    const stale = { typedNumber: '0101234567', numberValid: true };
    expect(pressContinue(stale)).toEqual({ draft: { typedNumber: '0101234567', numberValid: false }, proceed: false });
    expect(pressContinue({ typedNumber: '01012345678', numberValid: false })).toEqual({
      draft: { typedNumber: '01012345678', numberValid: true },
      proceed: true,
    });
    expect(newRegistrationDraft()).toEqual({ typedNumber: '', numberValid: false });
  });
});

describe('phone numbers', () => {
  it('the full number is "+2" and the typed text; the shown one drops the first two characters', () => {
    expect(fullPhoneNumber('01012345678')).toBe('+201012345678');
    expect(localNumber('+201012345678')).toBe('01012345678');
    expect(localNumber(fullPhoneNumber('01112223334'))).toBe('01112223334');
    expect(localNumber(undefined)).toBe('');
    expect(localNumber('+2')).toBe('');
  });
});
