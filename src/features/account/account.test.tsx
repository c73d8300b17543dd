import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushed, resetScripted } from '../../test/scripted';
import { PinInputTextField } from './PinInputTextField';
import { CODE_DECORATION } from './PinInputTextField.logic';
import { OTPScreen } from './OTPScreen';
import { RegistrationSheet } from './RegistrationSheet';
import { newRegistrationDraft } from './registration.logic';

vi.mock('../../nav/screens', async (orig) => (await import('../../test/scripted')).recordingScreens(await orig()));

const signIn = vi.hoisted(() => ({
  codes: [] as string[],
  finish: null as null | ((ok: boolean) => void),
}));
vi.mock('../../platform/phoneSignIn', () => ({
  phoneSignIn: () => ({
    verifyPhoneNumber: (_phone: string, _timeout: number, onEvent: (e: unknown) => void) => {
      queueMicrotask(() => onEvent({ kind: 'codeSent', verificationId: 'v1' }));
      return { cancel: () => undefined };
    },
    signInWithCode: (_id: string, code: string) => {
      signIn.codes.push(code);
      return new Promise((resolve, reject) => {
        signIn.finish = (ok) => (ok ? resolve({ uid: 'u1', phoneNumber: '+201012345678' }) : reject(new Error('wrong code')));
      });
    },
    signOut: async () => undefined,
  }),
}));
vi.mock('../../ui/toast', () => ({ showToast: () => undefined }));

afterEach(() => {
  cleanup();
  resetScripted();
});

describe('the registration sheet', () => {
  it('shows the message and the dimmed button until 11 characters, goes on with them, and keeps them for the next opening', async () => {
    const draft = newRegistrationDraft();
    const close = vi.fn();
    const { unmount } = render(<RegistrationSheet draft={draft} close={close} />);
    const button = screen.getByTestId('registration-continue');
    expect(screen.getByTestId('registration-hint').textContent).toBe('من فضلك ادخل رقم الهاتف المكون من 11 رقم');
    expect(button.textContent).toBe('إدخل رقم الهاتف');
    fireEvent.change(screen.getByTestId('registration-phone'), { target: { value: '0101234567' } });
    fireEvent.click(button);
    expect(pushed).toEqual([]);
    fireEvent.change(screen.getByTestId('registration-phone'), { target: { value: '01012345678' } });
    expect(button.textContent).toBe('إستمرار');
    expect(screen.queryByTestId('registration-hint')).toBeNull();
    await act(async () => fireEvent.click(button));
    expect(pushed).toEqual([{ page: 'OTPScreen', props: { phone: '01012345678' } }]);
    unmount();

    render(<RegistrationSheet draft={draft} close={close} />);
    expect((screen.getByTestId('registration-phone') as HTMLInputElement).value).toBe('01012345678');
    expect(screen.getByTestId('registration-continue').textContent).toBe('إستمرار');
  });
});

describe('the code field', () => {
  function Field({ onSubmit }: { onSubmit: (c: string) => void }) {
    const [code, setCode] = useState('');
    return <PinInputTextField pinLength={6} value={code} onChange={setCode} decoration={CODE_DECORATION} onSubmit={onSubmit} testId="pin" />;
  }

  it('keeps digits only, at most six, from typing or pasting, and submits with the done key', () => {
    const onSubmit = vi.fn();
    render(<Field onSubmit={onSubmit} />);
    const input = screen.getByTestId('pin').querySelector('input')!;
    expect(input.inputMode).toBe('numeric');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.change(input, { target: { value: '12a' } });
    expect(input.value).toBe('12');
    fireEvent.change(input, { target: { value: ' 98-76 54 32 ' } });
    expect(input.value).toBe('987654');
    fireEvent.change(input, { target: { value: '9876541' } });
    expect(input.value).toBe('987654');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('987654');
  });
});

describe('the code screen', () => {
  it('the confirm button is disabled while a sign-in is on its way, and again usable when it failed', async () => {
    render(<OTPScreen phone="01012345678" />);
    await act(async () => undefined);
    fireEvent.change(screen.getByTestId('otp-code').querySelector('input')!, { target: { value: '123456' } });
    const confirm = screen.getByTestId('otp-confirm').querySelector('button')!;
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    expect(signIn.codes).toEqual(['123456']);
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    expect(signIn.codes).toEqual(['123456']);
    await act(async () => signIn.finish!(false));
    expect(confirm.disabled).toBe(false);
  });
});
