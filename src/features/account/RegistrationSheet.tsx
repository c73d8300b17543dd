// The registration sheet: the student types the local mobile number and goes
// on to code verification. Opened by name through the screen table, from the
// home screen (after the terms of use) and from the storefronts.
import { useEffect, useRef, useState } from 'react';
import { openScreen } from '../../nav/screens';
import { BottomSheet } from '../../ui/BottomSheet';
import { cssColors } from '../../ui/colors';
import { textStyles, FONT_BUKRA } from '../../ui/textStyles';
import { continueButton, isValidNumber, newRegistrationDraft, pressContinue, REGISTRATION_TEXTS, type RegistrationDraft } from './registration.logic';
import './account.css';

// Used when the opener keeps no draft of its own.
const sharedDraft = newRegistrationDraft();

export function RegistrationSheet({ draft = sharedDraft, close }: { draft?: RegistrationDraft; close: () => void }) {
  const [typed, setTyped] = useState(draft.typedNumber);
  const [valid, setValid] = useState(draft.numberValid);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The keyboard opens at once (after the sheet has risen).
    const t = setTimeout(() => input.current?.focus({ preventScroll: true }), 250);
    return () => clearTimeout(t);
  }, []);

  const change = (text: string) => {
    draft.typedNumber = text;
    draft.numberValid = isValidNumber(text);
    setTyped(text);
    setValid(draft.numberValid);
  };

  const press = () => {
    input.current?.blur();
    const { draft: next, proceed } = pressContinue({ typedNumber: draft.typedNumber, numberValid: draft.numberValid });
    draft.numberValid = next.numberValid;
    setValid(next.numberValid);
    if (proceed) void openScreen('OTPScreen', { phone: next.typedNumber });
  };

  const button = continueButton(valid);
  return (
    <BottomSheet heightPercent={70} close={close} className="registration-sheet" testId="registration-sheet">
      <div className="registration-sheet__content" dir="rtl">
        <div style={{ fontFamily: FONT_BUKRA, fontSize: 24, fontWeight: 800, color: '#000' }}>{REGISTRATION_TEXTS.welcome}</div>
        <div style={textStyles.contrastText}>{REGISTRATION_TEXTS.prompt}</div>
        <label className="registration-sheet__field">
          <span className="registration-sheet__label" style={textStyles.contrastText}>
            {REGISTRATION_TEXTS.label}
          </span>
          <span className="registration-sheet__box" dir="ltr">
            <span className="registration-sheet__prefix">+2</span>
            <input
              ref={input}
              className="registration-sheet__input"
              data-testid="registration-phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="go"
              value={typed}
              style={{ caretColor: cssColors.primary }}
              onChange={(e) => change(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') press();
              }}
            />
          </span>
        </label>
        {valid ? null : (
          <div className="registration-sheet__hint" style={textStyles.contrastText} data-testid="registration-hint">
            {REGISTRATION_TEXTS.hint}
          </div>
        )}
        <button
          type="button"
          className="registration-sheet__button"
          data-testid="registration-continue"
          style={{ opacity: 1, background: button.dimmed ? 'rgba(var(--app-primary-rgb), 0.5)' : cssColors.primary }}
          onClick={press}
        >
          <span style={textStyles.titleText2}>{button.label}</span>
        </button>
      </div>
    </BottomSheet>
  );
}
