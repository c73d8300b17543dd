// Code verification: sends the text message, takes the six-digit code and
// signs the student in, then starts the app again at a new home screen.
import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { replaceStackWith, type ScreenProps } from '../../nav/screens';
import { setValue, updateValues } from '../../data/db';
import { readStudent } from '../../data/student';
import { saveUserIndex, setSigned } from '../../data/session';
import { useLifetime } from '../../data/store';
import { phoneSignIn } from '../../platform/phoneSignIn';
import { FroyoFlatBtn } from '../../ui/buttons';
import { cssColors } from '../../ui/colors';
import { popPage } from '../../ui/nav';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import {
  afterSignIn,
  CODE_LENGTH,
  onVerificationEvent,
  OTP_TEXTS,
  submitCheck,
  VERIFY_TIMEOUT_SECONDS,
  type SignedInAccount,
  type VerificationState,
} from './OTPScreen.logic';
import { PinInputTextField } from './PinInputTextField';
import { CODE_DECORATION } from './PinInputTextField.logic';
import { fullPhoneNumber, REGISTRATION_TEXTS } from './registration.logic';
import './account.css';
import { logger } from '../../platform/log';

const log = logger('sign-in');

/** This screen's toasts: in the middle of the screen, red with white text, 2 seconds. */
function otpToast(message: string): void {
  showToast(message, cssColors.red, cssColors.white, { position: 'middle', durationMs: 2000 });
}

export function OTPScreen({ phone }: ScreenProps['OTPScreen']) {
  const [code, setCode] = useState('');
  const verification = useRef<VerificationState>({ verificationId: null });
  // One sign-in at a time: presses while one is on its way are ignored, and
  // the confirm button is disabled meanwhile.
  const signingIn = useRef(false);
  const [busy, setBusy] = useState(false);
  const setSigningIn = (on: boolean) => {
    signingIn.current = on;
    setBusy(on);
  };
  const auth = useRef(phoneSignIn());

  const continueSignedIn = (account: SignedInAccount) => {
    void afterSignIn(account, {
      readStudent,
      setValue,
      updateValues,
      signOut: () => auth.current.signOut(),
      setSigned,
      saveUserIndex,
      goHome: () => void replaceStackWith('MainTab', {}),
      refuseBound: () => {
        showToast(REGISTRATION_TEXTS.boundElsewhere, cssColors.white);
        // Back to the registration sheet, which lies beneath.
        if (!life().aborted) void popPage();
      },
      failed: () => otpToast(OTP_TEXTS.wrongCode),
    }).finally(() => setSigningIn(false));
  };

  // A later visit starts a new verification; this one lives as long as the screen.
  const life = useLifetime(() => {
    const effects = {
      toast: otpToast,
      signedIn: (account: SignedInAccount) => {
        setSigningIn(true);
        continueSignedIn(account);
      },
    };
    const v = auth.current.verifyPhoneNumber(fullPhoneNumber(phone), VERIFY_TIMEOUT_SECONDS, (e) => {
      verification.current = onVerificationEvent(verification.current, e, effects);
    });
    return () => v.cancel();
  }, [phone]);

  const submit = (typed: string) => {
    if (submitCheck(typed) === 'invalid') {
      otpToast(OTP_TEXTS.invalidCode);
      return;
    }
    if (signingIn.current) return;
    const id = verification.current.verificationId;
    if (!id) {
      otpToast(OTP_TEXTS.wrongCode);
      return;
    }
    setSigningIn(true);
    auth.current.signInWithCode(id, typed).then(continueSignedIn, (e: unknown) => {
      setSigningIn(false);
      log.debug(`code sign-in failed: ${String(e)}`);
      otpToast(OTP_TEXTS.wrongCode);
    });
  };

  return (
    <>
      <PageBar title={OTP_TEXTS.title} testId="otp-title" />
      <IonContent className="otp-content">
        <div className="otp-body" data-testid="otp-screen">
          <div dir="rtl" style={textStyles.contrastTextBold}>
            {OTP_TEXTS.sentTo}
          </div>
          <div dir="rtl" style={textStyles.contrastTextBold} data-testid="otp-phone">
            {phone}
          </div>
          <PinInputTextField
            pinLength={CODE_LENGTH}
            value={code}
            onChange={setCode}
            decoration={CODE_DECORATION}
            onSubmit={submit}
            autoFocus
            testId="otp-code"
          />
          <div className="otp-body__button" data-testid="otp-confirm">
            <FroyoFlatBtn label={OTP_TEXTS.confirm} action={() => submit(code)} disabled={busy} />
          </div>
        </div>
      </IonContent>
    </>
  );
}
